/*
 * Lets the owner find a phone model and set the price of one of its variants. The search text
 * narrows the catalog to a two-column virtual grid, where each cell shows how many variants of its
 * model have a saved entry. A tap runs one sequence: choose the variant, wait for the history to
 * settle, look up the entry already saved and open the entry dialog. The page may go away during
 * those waits, so it is checked again before the next dialog opens.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { VirtualRows } from '../ui/VirtualRows';
import { showDialog } from '../ui/dialogs';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { chooseVariant } from './chooseVariant';
import { GuideEntryDialog } from './GuideEntryDialog';
import { historySettled } from './historySettled';
import { findGuideByCatalogVariant, parseVariant } from '../store/priceGuide';
import { catalogShown, savedFor } from './priceGuideEditing';
import { SearchField } from './SearchField';
import { useMountedRef } from '../ui/useMountedRef';
import { ScreenMain } from '../ui/ScreenMain';

/**
 * Border of a cell whose model has at least one saved entry; the other cells get a thinner grey
 * one.
 */
const PRICED_BORDER = '#14B8A6';
const TEAL_TEXT = '#0F766E';
/**
 * The row height handed to the virtual list as its estimate; it covers a whole grid row of two
 * cells, so it should follow changes to the cell's layout.
 */
const ROW_ESTIMATE = 188;

/** The owner's price guide: the catalog as a grid of models; a model opens its variants' entries. */
export function PriceGuidePage({ store }: { store: AppStore }) {
  // The return value is not needed: the call is there so that a store change renders the page
  // again, with new counts in the cells.
  useAppStore(store);
  // A ref and not a plain value, because the tap handler reads it after its awaits, when a value
  // captured at the tap would be out of date.
  const shown = useMountedRef();
  const [search, setSearch] = useState('');
  const items = catalogShown(store.catalogItems, search);

  const editCatalog = async (item: PhoneCatalogItem) => {
    // For anyone but the owner a tap ends here, before any sheet opens.
    if (!store.isOwner) return;
    // The mounted check is passed as a function so that it is evaluated inside, between the sheet
    // and the dialog for a typed variant.
    const variant = await chooseVariant(store.priceGuide, item, () => shown.current);
    // Undefined means the member backed out; a blank text names no variant to parse, so both stop
    // here.
    if (variant === undefined || variant.trim() === '') return;
    await historySettled();
    if (!shown.current) return;
    const parsed = parseVariant(item, variant);
    // Looked up after the waits, so the dialog starts from what the store's guide holds now and
    // not from its state at the tap. Undefined here means the variant is not priced yet.
    const existing = findGuideByCatalogVariant(store.priceGuide, item.id, parsed.storage, parsed.ram);
    await showDialog<boolean>((close) => (
      <GuideEntryDialog store={store} item={item} parsed={parsed} existing={existing} close={close} />
    ));
    // The saved entry is in the store already; its notify rebuilds the cell's count.
  };

  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <ScreenAppBar title="إدارة الأسعار" />
      <ScreenMain fill>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <SearchField
            value={search}
            onChange={setSearch}
            placeholder="ابحث بالموديل أو الرقم، مثال: Reno5 أو 13"
          />
        </Box>
        <ModelGrid store={store} items={items} onTap={(item) => void editCatalog(item)} />
      </ScreenMain>
    </Box>
  );
}

/**
 * Draws the models two to a row and leaves it to the virtual list to ask for rows by index.
 */
function ModelGrid({
  store,
  items,
  onTap,
}: {
  store: AppStore;
  items: PhoneCatalogItem[];
  onTap: (item: PhoneCatalogItem) => void;
}) {
  // Rounded up so an odd last model gets its own row: 5 items make 3 rows, and row 2 slices
  // positions 4 to 6, which yields the one item left. An empty search result makes 0 rows.
  const rows = Math.ceil(items.length / 2);
  return (
    <VirtualRows
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2 }}
      count={rows}
      estimateSize={ROW_ESTIMATE}
      overscan={3}
      initialRect={{ width: 412, height: 800 }}
      rowSx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, pb: 1.5 }}
      renderRow={(index) =>
        items
          .slice(index * 2, index * 2 + 2)
          .map((item) => (
            <ModelCell
              key={item.id}
              item={item}
              priced={savedFor(store.priceGuide, item).length}
              onTap={onTap}
            />
          ))
      }
    />
  );
}

/**
 * One model's tile. A count above 0 switches both the border and the bottom line from the hint to
 * tap into the number of priced variants.
 */
function ModelCell({
  item,
  priced,
  onTap,
}: {
  item: PhoneCatalogItem;
  priced: number;
  onTap: (item: PhoneCatalogItem) => void;
}) {
  return (
    <ButtonBase
      onClick={() => onTap(item)}
      sx={{
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: 0.5,
        p: 1,
        minHeight: 172,
        borderRadius: 3,
        bgcolor: '#ffffff',
        border: priced > 0 ? `2px solid ${PRICED_BORDER}` : '1px solid #CBD5E1',
      }}
    >
      <PhoneBackArt item={item} size={94} framed />
      <Typography
        sx={{
          fontWeight: 800,
          fontSize: 15,
          lineHeight: 1.4,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {item.model}
      </Typography>
      {priced > 0 ? (
        <Typography
          sx={{ color: TEAL_TEXT, fontWeight: 700, fontSize: 14 }}
        >{`${priced} نسخة مسعّرة`}</Typography>
      ) : (
        <Typography sx={{ color: '#475569', fontSize: 13, textAlign: 'center' }}>
          اضغط لاختيار النسخة وتسعيرها
        </Typography>
      )}
    </ButtonBase>
  );
}
