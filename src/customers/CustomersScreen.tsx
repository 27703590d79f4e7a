/*
 * Lists the shop's customers with a search box and, for the owner, a CSV export. Data flows one
 * way: the store's version selects the shared customer list, the typed text filters it, and the
 * result feeds a virtual list of cards. A card opens the details screen by customer key. Much of
 * the code keeps object and function identities stable, so that typing does not redraw cards or
 * measure rows again without need.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { todayText } from '../domain';
import { errorText } from '../shop/errorText';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { downloadTextFile } from '../ui/downloadFile';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { SearchField } from '../ui/SearchField';
import { VirtualRows } from '../ui/VirtualRows';
import { CustomerDetailsScreen } from './CustomerDetailsScreen';
import { customerSummary, searchCustomers, shopCustomers, type Customer } from './customers';
import { customersCsv, customersFileName } from './customersCsv';
import './customerCards.css';

export const CUSTOMERS_TITLE = 'العملاء';
export const CUSTOMER_SEARCH_LABEL = 'ابحث بالاسم أو رقم الهاتف';
export const CUSTOMERS_LOCKED_TEXT = 'العملاء متاحون لصاحب المحل ولمن له صلاحية البيع';

/** Customers as sales and purchases name them, searched by name or phone. */
export function CustomersScreen({ store }: { store: AppStore }) {
  const version = useAppStore(store);
  const navigator = useNavigator();
  const [search, setSearch] = useState('');
  const user = store.currentUser;
  // The owner gets in whatever `canSell` says, and with no current user the second test is false.
  // The result is used inside the JSX instead of in an early return, so the hooks below run on
  // each render.
  const allowed = store.isOwner || user?.canSell === true;
  // Built once per change of the shop's data; each keystroke only filters.
  const customers = shopCustomers(store.records, version);
  // `shopCustomers` returns the same array until the records or version change, which is what lets
  // this memo hold between other renders. An empty search gives the full list, most recently seen
  // first.
  const shown = useMemo(() => searchCustomers(customers, search), [customers, search]);
  // The same function while the rows stay the same: a new one has the list measure every row again.
  const keyOf = useCallback((index: number) => shown[index].key, [shown]);
  // Kept stable because it is a prop of the memoised `CustomerCard`: an inline function would be
  // new on each render and redraw the cards on screen. It passes the key, not the object, because
  // the details screen looks the customer up afresh.
  const open = useCallback(
    (customer: Customer) =>
      void navigator.push(() => <CustomerDetailsScreen store={store} customerKey={customer.key} />),
    [navigator, store],
  );

  // Exports `customers`, not `shown`: with 40 customers and a search that leaves 3, the file still
  // has 40 rows.
  const exportCsv = () => {
    try {
      downloadTextFile(customersFileName(todayText()), customersCsv(customers));
    } catch (failure) {
      // React error boundaries do not catch errors thrown in event handlers, so a failed export
      // has to be reported here.
      showMessage(errorText(failure));
    }
  };

  // `minHeight: 0` lets the flex children shrink below their content; without it the list would
  // grow past the screen instead of scrolling inside it. The count line depends on `customers`, so
  // a search with no match still announces 0, and the text under it tells an empty shop from a
  // search that found nobody.
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}>
      <ScreenAppBar title={CUSTOMERS_TITLE} />
      {!allowed ? (
        <Typography component="main" sx={{ p: 3, textAlign: 'center', color: '#334155' }}>
          {CUSTOMERS_LOCKED_TEXT}
        </Typography>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <SearchField
              color="secondary"
              autoFocus
              label={CUSTOMER_SEARCH_LABEL}
              value={search}
              onChange={setSearch}
              deferred
            />
            {store.isOwner && (
              <Button
                variant="outlined"
                startIcon={<FileDownloadOutlinedIcon />}
                onClick={exportCsv}
                sx={{ minHeight: 48, fontWeight: 700, alignSelf: 'flex-start' }}
              >
                تصدير العملاء (CSV)
              </Button>
            )}
          </Box>
          {customers.length > 0 && (
            <Typography sx={{ px: 2, pb: 1, color: '#475569' }} aria-live="polite">
              {shown.length} عميل
            </Typography>
          )}
          {shown.length === 0 ? (
            <Typography sx={{ p: 3, textAlign: 'center', color: '#334155' }}>
              {customers.length === 0 ? 'لا يوجد عملاء بعد' : 'لا يوجد عميل بهذا الاسم أو الرقم'}
            </Typography>
          ) : (
            <VirtualRows
              testId="customer-list"
              role="list"
              rowRole="listitem"
              sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}
              count={shown.length}
              estimateSize={84}
              gap={8}
              getKey={keyOf}
              renderRow={(index) => <CustomerCard customer={shown[index]} onOpen={open} />}
            />
          )}
        </Box>
      )}
    </Box>
  );
}

/** Drawn again only when its customer changes, not on every keystroke that keeps it listed. */
const CustomerCard = memo(function CustomerCard({
  customer,
  onOpen,
}: {
  /**
   * Compared by identity. Filtering passes the same objects on, but a rebuild of the list after a
   * store change creates new ones, so the cards then redraw even where the details are equal.
   */
  customer: Customer;
  onOpen: (customer: Customer) => void;
}) {
  // The summary counts running warranties at the moment the card is drawn, so the count can lag
  // behind the clock until the card draws again.
  return (
    <ButtonBase onClick={() => onOpen(customer)} className="mz-customer-card">
      <p className="mz-customer-name">{customer.name || 'عميل بدون اسم'}</p>
      {customer.phone !== '' && (
        <p dir="ltr" className="mz-customer-phone">
          {customer.phone}
        </p>
      )}
      <p className="mz-customer-summary">{customerSummary(customer)}</p>
    </ButtonBase>
  );
});
