import type { UserAccount } from '../domain';
import { refusedChangesText, waitingChangesText } from '../shop/syncStatusText';

export const SEEN_NOTIFICATIONS_KEY_PREFIX = 'mizora_seen_notifications_';
// Any fixed text but "employee" does; it only has to stay the same between draws.
const OWNER_MARKER = 'owner';

/** The preference key holding the signature last marked as read, per shop. */
export function seenNotificationsKey(storeId: string): string {
  return SEEN_NOTIFICATIONS_KEY_PREFIX + (storeId === '' ? 'local' : storeId);
}

/** A change of this phone the server refused, as the sheet lists it until it is cleared. */
export interface RefusedNotice {
  id: number;
  kind: 'sale' | 'pricing' | 'purchase' | 'return' | 'tradeIn' | null;
  model: string;
  reason: string;
}

export interface NotificationState {
  user: Pick<UserAccount, 'role'> | null;
  storeId: string;
  /** Devices awaiting pricing in the whole shop. */
  awaiting: number;
  /** Changes of this phone still waiting to be sent. */
  waiting?: number;
  refused?: readonly RefusedNotice[];
  /** What the shop's modules have to say: stock below zero or low, repairs overdue. */
  modules?: readonly NotificationItem[];
}

/**
 * What the notifications are about, as one text: the awaiting count (owner only), the cloud state and
 * the viewer's side. Any change of it shows the red dot again.
 */
export function notificationSignature({
  user,
  storeId,
  awaiting,
  waiting = 0,
  refused = [],
  modules = [],
}: NotificationState): string {
  const owner = user?.role === 'owner';
  const parts: (string | number)[] = [
    owner ? awaiting : 0,
    storeId !== '' ? 'online' : 'offline',
    owner ? OWNER_MARKER : 'employee',
  ];
  // Added only when there is something, so that a signature seen before still matches.
  if (waiting > 0) parts.push('waiting');
  if (refused.length > 0) parts.push(`refused:${refused.map((r) => r.id).join(',')}`);
  if (modules.length > 0) parts.push(`modules:${modules.map((m) => m.key ?? m.kind).join(',')}`);
  return parts.join('|');
}

export function hasUnreadNotifications(state: NotificationState, seenSignature: string): boolean {
  return notificationSignature(state) !== seenSignature;
}

export type NotificationKind =
  'awaitingPricing' | 'cloudDone' | 'cloudWaiting' | 'cloudOff' | 'refused' | 'stock' | 'repair';

export interface NotificationItem {
  kind: NotificationKind;
  /** Tells items of one kind apart. */
  key?: string;
  title: string;
  subtitle: string;
}

export const UNKNOWN_SYNC_TEXT = 'تعذّر معرفة التغييرات التي لم تُرسل من هذا الجهاز.';

export interface SyncCounts {
  /** Changes on this device the server has not acknowledged yet. */
  pending: number;
  /** Changes the server refused for good. */
  refused: number;
}

/** The notifications sheet's items, in order; `sync` is null when the device could not count its changes. */
export function notificationItems(state: NotificationState, sync: SyncCounts | null): NotificationItem[] {
  const items: NotificationItem[] = [];
  if (state.user?.role === 'owner' && state.awaiting > 0) {
    items.push({
      kind: 'awaitingPricing',
      title: `${state.awaiting} جهاز بانتظار التسعير`,
      subtitle: 'اعتمد سعر البيع ليظهر الجهاز في شاشة البيع.',
    });
  }
  items.push(...(state.modules ?? []));
  for (const notice of state.refused ?? []) items.push(refusedItem(notice));
  items.push(cloudItem(state.storeId, sync));
  return items;
}

const REFUSED_TITLE: Record<NonNullable<RefusedNotice['kind']>, string> = {
  sale: 'بيع مرفوض',
  pricing: 'تسعير مرفوض',
  purchase: 'شراء مرفوض',
  return: 'مرتجع مرفوض',
  tradeIn: 'استبدال مرفوض',
};

/** "بيع مرفوض: Galaxy A54", with the reason its message gave. */
export function refusedItem(notice: RefusedNotice): NotificationItem {
  const what = notice.kind ? REFUSED_TITLE[notice.kind] : 'تغيير مرفوض';
  return {
    kind: 'refused',
    key: `refused-${notice.id}`,
    title: notice.model !== '' ? `${what}: ${notice.model}` : what,
    subtitle: notice.reason,
  };
}

function cloudItem(storeId: string, sync: SyncCounts | null): NotificationItem {
  if (storeId === '')
    return { kind: 'cloudOff', title: 'السحابة غير متصلة', subtitle: 'راجع تسجيل الدخول أو الاتصال.' };
  if (sync === null) return { kind: 'cloudWaiting', title: 'السحابة متصلة', subtitle: UNKNOWN_SYNC_TEXT };
  const { pending, refused } = sync;
  if (pending === 0 && refused === 0)
    return { kind: 'cloudDone', title: 'السحابة متصلة', subtitle: 'بيانات المحل متزامنة وآمنة.' };
  // "Synchronised and safe" would be untrue: say what is still owed, and what the server turned down.
  const parts: string[] = [];
  if (pending > 0) parts.push(waitingChangesText(pending));
  if (refused > 0) parts.push(refusedChangesText(refused, 'الخادم'));
  return { kind: 'cloudWaiting', title: 'المزامنة لم تكتمل', subtitle: parts.join(' • ') };
}
