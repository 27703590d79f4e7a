import { SearchField } from '../ui/SearchField';

export const SALE_SEARCH_LABEL = 'ابحث بالـ IMEI أو السيريال أو الموديل';

/** The sale list's search, focused on opening, with a button that empties it. */
export function SaleSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <SearchField
      color="secondary"
      autoFocus
      deferred
      label={SALE_SEARCH_LABEL}
      value={value}
      onChange={onChange}
    />
  );
}
