// The notifications of the shop's modules, for those who act on them: stock that went below zero or
// runs low (the owner), repairs overdue (the owner and the members who repair).
import { belowZeroItems, lowStockItems } from '../accessories';
import { todayText } from '../domain';
import { overdueTickets } from '../repairs';
import type { AppStore } from '../store/AppStore';
import type { NotificationItem } from './notifications';

type Source = Pick<
  AppStore,
  'accessories' | 'repairs' | 'accessoriesEnabled' | 'maintenanceEnabled' | 'isOwner' | 'currentUser'
>;

/**
 * Builds the items afresh on each call, in a fixed order: stock below zero, low stock, late
 * repairs. The keys matter beyond the list, because notificationSignature joins them to decide
 * whether the unread dot shows.
 */
export function moduleNotices(store: Source, now: Date): NotificationItem[] {
  const items: NotificationItem[] = [];
  if (store.accessoriesEnabled && store.isOwner) {
    // One notice per item, with the quantity in its key: going from -1 to -2 changes the key, so
    // the dot comes back.
    for (const item of belowZeroItems(store.accessories))
      items.push({
        kind: 'stock',
        key: `below-${item.id}-${item.quantity}`,
        title: `رصيد بالسالب: ${item.name} (${item.quantity})`,
        subtitle:
          'بيعت قطع أكثر من المسجل، غالبًا من موبايلين بدون اتصال. البيع محفوظ؛ راجع الرف وصحح الكمية.',
      });
    // Low stock is gathered into one notice keyed by ids alone. Another item running low changes
    // the key; a further drop of the same item does not.
    const low = lowStockItems(store.accessories);
    if (low.length > 0)
      items.push({
        kind: 'stock',
        key: `low-${low.map((i) => i.id).join('.')}`,
        title: `${low.length} صنف إكسسوارات قارب على النفاد`,
        subtitle: low
          .slice(0, 3)
          .map((i) => `${i.name}: ${i.quantity}`)
          .join(' • '),
      });
  }
  // Members who are not owners need the repair permission. With no current user the check yields
  // undefined and the block is skipped.
  if (store.maintenanceEnabled && (store.isOwner || store.currentUser?.canRepair)) {
    const late = overdueTickets(store.repairs, now, todayText(now));
    // The title gives the full count while the subtitle names the first three, so five late
    // tickets read as 5 with three listed.
    if (late.length > 0)
      items.push({
        kind: 'repair',
        key: `late-${late.map((t) => t.id).join('.')}`,
        title: `${late.length} تذكرة صيانة متأخرة`,
        subtitle: late
          .slice(0, 3)
          .map((t) => `${t.ticketNo} • ${t.customerName}`)
          .join(' • '),
      });
  }
  return items;
}
