import { SearchField as ListSearchField } from '../ui/SearchField';

/** The pricing lists' search box: rounded, on white. */
export function SearchField(props: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  deferred?: boolean;
}) {
  return <ListSearchField {...props} inputSx={{ borderRadius: 3, bgcolor: '#ffffff', minHeight: 56 }} />;
}
