// The slim line under the app bar: what this phone holds that the cloud has not got yet.
import { changesText, savedChangesText } from '../shop/syncStatusText';

export type SyncBarState = {
  online: boolean;
  /** Changes stored on this phone and not yet acknowledged. */
  pending: number;
  /** The phone's own storage fails the waiting changes. */
  storageFailed: boolean;
  /** How many changes may wait, and from how many the bar warns; absent: no warning. */
  limits?: { limit: number; warning: number };
};

export const OFFLINE_TEXT = 'غير متصل';
export const STORAGE_TROUBLE_TEXT = 'تعذر حفظ التغييرات على هذا الموبايل، وستُعاد المحاولة';

/** Said while the queue nears its limit, before any change is refused. */
export function nearLimitText(limit: number): string {
  return `اقتربت التغييرات المنتظرة من الحد الأقصى (${limit})، اتصل بالإنترنت لإرسالها`;
}

/** Said once the queue is full: a new change is refused until some are sent. */
export function fullText(limit: number): string {
  return `امتلأت التغييرات المنتظرة (الحد ${limit})، ولن يُحفظ تغيير جديد حتى تتصل بالإنترنت`;
}

export { changesText, savedChangesText };

function waitingText(pending: number, limits: SyncBarState['limits']): string {
  const held = `${savedChangesText(pending)} على هذا الموبايل`;
  if (!limits || pending < limits.warning) return held;
  return `${held} — ${pending >= limits.limit ? fullText(limits.limit) : nearLimitText(limits.limit)}`;
}

/** The bar's text; null when everything is sent and the phone is online (the bar goes). */
export function syncBarText({ online, pending, storageFailed, limits }: SyncBarState): string | null {
  if (storageFailed) return STORAGE_TROUBLE_TEXT;
  if (!online && pending > 0) return `${OFFLINE_TEXT} — ${waitingText(pending, limits)}`;
  if (!online) return `${OFFLINE_TEXT} — ما تسجله يُحفظ على هذا الموبايل`;
  if (pending > 0) return `جارٍ الإرسال — ${waitingText(pending, limits)}`;
  return null;
}
