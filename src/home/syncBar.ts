// The slim line under the app bar: what this phone holds that the cloud has not got yet.

export type SyncBarState = {
  online: boolean;
  /** Changes stored on this phone and not yet acknowledged. */
  pending: number;
  /** The phone's own storage fails the waiting changes. */
  storageFailed: boolean;
};

export const OFFLINE_TEXT = 'غير متصل';
export const STORAGE_TROUBLE_TEXT = 'تعذر حفظ التغييرات على هذا الموبايل، وستُعاد المحاولة';

/** "3 تغييرات", "تغيير واحد", "تغييران", "11 تغييرًا": the count as Arabic says it. */
export function changesText(count: number): string {
  if (count === 1) return 'تغيير واحد';
  if (count === 2) return 'تغييران';
  const tens = count % 100;
  if (tens >= 3 && tens <= 10) return `${count} تغييرات`;
  if (tens >= 11) return `${count} تغييرًا`;
  return `${count} تغيير`;
}

/** The count with "saved" agreeing with it, as Arabic wants: "تغييران محفوظان", "3 تغييرات محفوظة". */
export function savedChangesText(count: number): string {
  if (count === 1) return 'تغيير واحد محفوظ';
  if (count === 2) return 'تغييران محفوظان';
  const tens = count % 100;
  if (tens >= 3 && tens <= 10) return `${count} تغييرات محفوظة`;
  if (tens >= 11) return `${count} تغييرًا محفوظًا`;
  return `${count} تغيير محفوظ`;
}

/** The bar's text; null when everything is sent and the phone is online (the bar goes). */
export function syncBarText({ online, pending, storageFailed }: SyncBarState): string | null {
  if (storageFailed) return STORAGE_TROUBLE_TEXT;
  if (!online && pending > 0) return `${OFFLINE_TEXT} — ${savedChangesText(pending)} على هذا الموبايل`;
  if (!online) return `${OFFLINE_TEXT} — ما تسجله يُحفظ على هذا الموبايل`;
  if (pending > 0) return `جارٍ الإرسال — ${savedChangesText(pending)} على هذا الموبايل`;
  return null;
}
