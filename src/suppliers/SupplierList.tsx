/*
 * Lists suppliers derived from the store's purchase records, with a search box, two figures and a
 * button for a new name. The listing is memoized and recomputed when the search, the money
 * permission or the store version changes. Three routes end in `onPick`: the buy button on a card
 * directly, the details screen after it closes with a name, and the dialog after a name is typed.
 * The last two wait for the user, so they check that the list is still mounted before reporting. A
 * typed name is only passed on; it joins the list once a purchase record carries it.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import GroupsIcon from '@mui/icons-material/Groups';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { money } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { useNavigator } from '../ui/navigator';
import { askSupplierName } from './addSupplierDialog';
import { SearchField } from '../ui/SearchField';
import { useMountedRef } from '../ui/useMountedRef';
import { SupplierDetailsScreen } from './SupplierDetailsScreen';
import { _SupplierStat } from './SupplierStat';
import { CountLine } from './SupplierCountLine';
import { supplierInitial, supplierListing, type SupplierSummary } from './suppliers';
import { canSeePurchasePrice } from '../domain/visibility';
import { ADD_BUTTON_SX } from '../ui/addButton';

/**
 * The suppliers the shop bought from, searchable; `onPick` gets the trimmed name the user chose to buy
 * from (on a card, in its details, or typed as a new supplier).
 */
export function SupplierList({ store, onPick }: { store: AppStore; onPick: (name: string) => void }) {
  // Needed as a memo dependency below: records can change inside the same array, and then
  // `store.records` alone would compare equal and leave a stale listing.
  const version = useAppStore(store);
  const navigator = useNavigator();
  const [search, setSearch] = useState('');
  // A ref rather than state, because the handlers below read it after an await, when values
  // captured at render time may be out of date.
  const shown = useMountedRef();

  const showMoney = canSeePurchasePrice(store.currentUser);
  // The two figures have different scope: `suppliers` is narrowed by the search, while
  // `devicesBought` counts the whole store. With four named records and a search matching one
  // supplier, the boxes show 1 and 4. Without `showMoney` each total is null, which is what hides
  // the amount on a card.
  const { suppliers, devicesBought } = useMemo(
    () => supplierListing(store.records, search, showMoney),
    // `version` changes whenever records change in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store.records, search, showMoney, version],
  );

  // Opens the details above this list and waits for it to close; a returned name means the user
  // asked to buy from that supplier.
  const openDetails = async (name: string) => {
    const picked = await navigator.push<string>((close) => (
      <SupplierDetailsScreen store={store} name={name} close={close} />
    ));
    // Leaving without choosing yields undefined, which becomes the empty text here and so fails
    // the same test as a blank name.
    const trimmed = picked?.trim() ?? '';
    // Both conditions are needed: a name to report, and a list still on screen to report it from,
    // since it may have been unmounted during the wait.
    if (trimmed !== '' && shown.current) onPick(trimmed);
  };
  const _addSupplier = async () => {
    const name = await askSupplierName();
    // No trimming or blank test here, because `askSupplierName` returns either a trimmed,
    // non-empty name or undefined.
    if (name !== undefined && shown.current) onPick(name);
  };

  // Supplier names serve as React keys; they are unique because the listing groups records by
  // trimmed name. "Ahmed Ali" and "ahmed ali" remain two cards.
  return (
    <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SearchField placeholder="ابحث باسم المورد" value={search} onChange={setSearch} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <_SupplierStat label="عدد الموردين" value={String(suppliers.length)} icon={<GroupsIcon />} />
        <_SupplierStat label="أجهزة تم شراؤها" value={String(devicesBought)} icon={<Inventory2Icon />} />
      </Box>
      {suppliers.length === 0 ? (
        <EmptySuppliers searching={search.trim() !== ''} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '9px' }}>
          {suppliers.map((supplier) => (
            <SupplierCard
              key={supplier.name}
              supplier={supplier}
              onOpen={() => void openDetails(supplier.name)}
              onBuy={() => onPick(supplier.name)}
            />
          ))}
        </Box>
      )}
      <Fab variant="extended" color="primary" onClick={() => void _addSupplier()} sx={ADD_BUTTON_SX}>
        <AddIcon />
        إضافة مورد
      </Fab>
    </Box>
  );
}

/**
 * The details area and the buy button are siblings, not nested, so a click on buy does not also
 * open the details. The text area may shrink (`minWidth: 0`), which lets a long name be cut off
 * instead of pushing the button out.
 */
function SupplierCard({
  supplier,
  onOpen,
  onBuy,
}: {
  /**
   * A null `total` hides the amount line, whereas a total of 0 is still shown, hence the card's
   * comparison with null rather than a truth test.
   */
  supplier: SupplierSummary;
  onOpen: () => void;
  onBuy: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#ffffff',
        border: '1px solid #E2E8F0',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        aria-label={supplier.name}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: '#062342',
            color: '#ffffff',
            fontWeight: 800,
            fontSize: 18,
          }}
        >
          {supplierInitial(supplier.name)}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {supplier.name}
          </Typography>
          <CountLine count={supplier.count} lastPurchase={supplier.lastPurchase} fontSize={13} />
          {supplier.total !== null && (
            <Typography sx={{ fontSize: 13, color: '#006A6A', fontWeight: 700 }}>
              إجمالي المشتريات: {money(supplier.total)} جنيه
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Button
        variant="contained"
        disableElevation
        startIcon={<ShoppingCartIcon />}
        onClick={onBuy}
        sx={{
          minHeight: 48,
          flexShrink: 0,
          fontWeight: 700,
          bgcolor: '#B9F6F4',
          color: '#004F4F',
          '&:hover': { bgcolor: '#9EEDEA' },
        }}
      >
        شراء
      </Button>
    </Box>
  );
}

/**
 * `searching` chooses between two reasons for an empty list: a search that matched no one, or no
 * supplier recorded yet, where a hint on how to add one follows.
 */
function EmptySuppliers({ searching }: { searching: boolean }) {
  return (
    <Box sx={{ textAlign: 'center', py: 5, color: '#475569' }}>
      <LocalShippingIcon sx={{ fontSize: 64, color: '#94A3B8' }} />
      {searching ? (
        <Typography sx={{ fontWeight: 700 }}>لا يوجد مورد مطابق للبحث</Typography>
      ) : (
        <>
          <Typography sx={{ fontWeight: 700 }}>لا يوجد موردون مسجلون بعد</Typography>
          <Typography sx={{ fontSize: 14 }}>أضف موردًا جديدًا أو سجّل عملية شراء باسمه</Typography>
        </>
      )}
    </Box>
  );
}
