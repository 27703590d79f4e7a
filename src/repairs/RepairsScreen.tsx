/*
 * Lists repair tickets by status chip and search text, and opens one, or a blank form, on the
 * navigator. Typed text passes through a deferred copy into the filter, whose result feeds a
 * virtualized list. The store's version number is a dependency of both the filtered list and the
 * set of late tickets, so a store change recomputes them. The row handler and row keys are kept
 * stable between renders so that memoized cards can be skipped. With maintenance switched off, a
 * notice replaces the whole list.
 */
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { REPAIR_STATUS_ORDER, todayText, type RepairTicket } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { useNavigator } from '../ui/navigator';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { SearchField } from '../ui/SearchField';
import { VirtualRows } from '../ui/VirtualRows';
import { RepairTicketScreen } from './RepairTicketScreen';
import { filterTickets, overdueTickets, STATUS_LABELS, ticketFinder, type StatusFilter } from './tickets';

export const REPAIRS_TITLE = 'الصيانة';
export const NEW_TICKET_LABEL = 'تذكرة جديدة';
export const REPAIRS_OFF_TEXT = 'موديول الصيانة غير مفعّل. يفعّله صاحب المحل من الإعدادات.';

/**
 * The status chips follow REPAIR_STATUS_ORDER, so a status added there gets its chip here without
 * further change, provided STATUS_LABELS names it.
 */
const FILTERS: { value: StatusFilter; label: string }[] = [
  { value: 'open', label: 'المفتوحة' },
  ...REPAIR_STATUS_ORDER.map((s) => ({ value: s, label: STATUS_LABELS[s] })),
  { value: 'all', label: 'الكل' },
];

/** The repair tickets: by status, searched by ticket number, IMEI or the customer's phone. */
export function RepairsScreen({ store }: { store: AppStore }) {
  // Subscribes the screen to the store; the number stands for the store's state in the dependency
  // lists below.
  const version = useAppStore(store);
  const navigator = useNavigator();
  const [filter, setFilter] = useState<StatusFilter>('open');
  const [typed, setTyped] = useState('');
  // The field shows each keystroke at once, while the list may lag behind with the earlier text
  // until React has time to filter again.
  const search = useDeferredValue(typed);
  // One list and one key function per search and store change: a new key function re-measures every row.
  const [finder] = useState(ticketFinder);
  // The finder is created once per mount and handed to every call. Passing the version as well
  // lets a store change count even if the repairs array is the same object.
  const tickets = useMemo(
    () => filterTickets(store.repairs, filter, search, finder, version),
    [store.repairs, filter, search, finder, version],
  );
  // Lateness is worked out over all repairs, not the filtered ones, so changing the chip or the
  // search does not recompute it. The Set makes the check for each drawn row a single lookup.
  const overdue = useMemo(() => {
    // The clock is read only when this memo runs, so a ticket that becomes late while the screen
    // sits idle is marked at the next store change. The same moment is used for both the time and
    // the day text, so the two can't fall on different sides of midnight.
    const now = new Date(version >= 0 ? Date.now() : 0);
    return new Set(overdueTickets(store.repairs, now, todayText(now)).map((t) => t.id));
  }, [store.repairs, version]);
  // Keys are ticket ids rather than positions, so a row keeps its identity when filtering moves
  // it. The function changes only together with the list it indexes.
  const keyOf = useCallback((i: number) => tickets[i].id, [tickets]);
  // Without a signed-in user this is false unless the store reports the owner; it decides whether
  // the new-ticket button appears.
  const mayWrite = store.isOwner || store.currentUser?.canRepair === true;
  // Null opens an empty form for a new ticket. The callback is passed to each card, so a new
  // function on every render would defeat the card's memo.
  const open = useCallback(
    (ticket: RepairTicket | null) =>
      void navigator.push(() => <RepairTicketScreen store={store} ticket={ticket} />),
    [navigator, store],
  );

  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={REPAIRS_TITLE} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!store.maintenanceEnabled ? (
          <Typography sx={{ p: 3, textAlign: 'center' }}>{REPAIRS_OFF_TEXT}</Typography>
        ) : (
          <Box
            sx={{ p: 2, pb: 0, display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0 }}
          >
            {mayWrite && (
              <Button
                variant="contained"
                startIcon={<AddIcon />}
                sx={{ minHeight: 48 }}
                onClick={() => open(null)}
              >
                {NEW_TICKET_LABEL}
              </Button>
            )}
            <SearchField
              label="رقم التذكرة أو IMEI أو موبايل العميل"
              value={typed}
              onChange={setTyped}
              deferred
            />
            <Box
              sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', pb: 0.5 }}
              role="group"
              aria-label="تصفية بالحالة"
            >
              {FILTERS.map((f) => (
                <Chip
                  key={f.value}
                  label={f.label}
                  color={filter === f.value ? 'primary' : 'default'}
                  onClick={() => setFilter(f.value)}
                  aria-pressed={filter === f.value}
                  sx={{ minHeight: 48, flexShrink: 0 }}
                />
              ))}
            </Box>
            {tickets.length === 0 ? (
              <Typography sx={{ textAlign: 'center', py: 4 }} color="text.secondary">
                لا توجد تذاكر
              </Typography>
            ) : (
              <VirtualRows
                count={tickets.length}
                estimateSize={96}
                gap={8}
                sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 2 }}
                getKey={keyOf}
                renderRow={(i) => (
                  <TicketCard
                    ticket={tickets[i]}
                    late={overdue.has(tickets[i].id)}
                    status={tickets[i].status}
                    onOpen={open}
                  />
                )}
              />
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

// Drawn again only when its ticket's status, lateness or the handler change.
const TicketCard = memo(function TicketCard({
  ticket,
  late,
  onOpen,
}: {
  ticket: RepairTicket;
  late: boolean;
  /**
   * Not read by the card's body. It is there for memo's shallow comparison: a status changed on
   * the same ticket object would otherwise leave the props equal and the old label on screen.
   */
  status: string;
  onOpen: (t: RepairTicket) => void;
}) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={() => onOpen(ticket)} sx={{ p: 1.5, minHeight: 72 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>
              <bdi>{ticket.ticketNo}</bdi> • {ticket.model}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {ticket.customerName} • <bdi>{ticket.customerPhone}</bdi>
            </Typography>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {ticket.fault}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'end', flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Chip size="small" label={STATUS_LABELS[ticket.status]} />
            {late && <Chip size="small" color="error" label="متأخرة" />}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
});
