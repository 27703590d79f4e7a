import { SearchField as ListSearchField } from '../ui/SearchField';

const INPUT_SX = { borderRadius: 3, bgcolor: '#ffffff', minHeight: 56 } as const;

/** The pricing lists' search box: rounded, on white. */
export function SearchField(props: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  deferred?: boolean;
}) {
  return <ListSearchField {...props} inputSx={INPUT_SX} />;
}
