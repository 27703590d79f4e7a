// What the settings' cloud card says, from the shop binding and what the outbox still holds.
import type { WireWrite } from '../../wire/protocol';
import { momentText as appMomentText, type PhoneRecord } from '../domain';
import type { RefusalNote, RefusedKind } from '../shop/refusalNotes';
import { refusedChangesText, waitingChangesText } from '../shop/syncStatusText';

export const CONNECTED_TEXT = 'متصل بالسحابة • المزامنة الأساسية مفعّلة';
export const NOT_CONNECTED_TEXT = 'غير متصل';

export type CloudState = {
  bound: boolean;
  pending: number;
  refused: number;
  /** Older refusals let go (only the newest are kept): still counted among the refused. */
  letGo?: number;
  /** How many changes may wait, and from how many the card warns. */
  limits?: { limit: number; warning: number };
};

export function pendingText(count: number): string {
  return waitingChangesText(count);
}

export function refusedText(count: number): string {
  return refusedChangesText(count);
}

/** Said while the waiting changes near the limit, and once they reach it. */
export function limitText(pending: number, limit: number): string {
  return pending >= limit
    ? `امتلأت التغييرات المنتظرة على هذا الموبايل (الحد ${limit}): لن يُحفظ تغيير جديد حتى يُرسل بعضها`
    : `اقتربت التغييرات المنتظرة من الحد الأقصى (${limit}): اتصل بالإنترنت لإرسالها`;
}

/** Under the refusals kept: how many older ones this phone no longer holds. */
export function letGoText(count: number): string {
  return `تغييرات مرفوضة أقدم لم تعد تفاصيلها محفوظة على هذا الموبايل: ${count}`;
}

/** Under the recent problems: how many older ones the list no longer shows. */
export function olderProblemsText(count: number): string {
  return `مشكلات أقدم لم تعد معروضة هنا: ${count}`;
}

/** The card's subtitle lines: "connected" only when nothing waits and nothing was refused. */
export function cloudStatusLines({ bound, pending, refused, letGo = 0, limits }: CloudState): string[] {
  const waiting = pending > 0 ? [pendingText(pending)] : [];
  if (limits && pending >= limits.warning) waiting.push(limitText(pending, limits.limit));
  if (!bound) return [NOT_CONNECTED_TEXT, ...waiting];
  const allRefused = refused + letGo;
  if (pending === 0 && allRefused === 0) return [CONNECTED_TEXT];
  return allRefused > 0 ? [...waiting, refusedText(allRefused)] : waiting;
}

/** True when every change of this device has reached the cloud. */
export function isSynced(state: CloudState): boolean {
  return state.bound && state.pending === 0 && state.refused === 0 && (state.letGo ?? 0) === 0;
}

const OPERATION: Record<WireWrite['op'], string> = { set: 'حفظ', update: 'تعديل', delete: 'حذف' };

/** What a refused write was about, in the owner's words: "حفظ جهاز iPhone 13", "تعديل إعدادات المحل". */
export function describeWrite(write: WireWrite, records: readonly PhoneRecord[]): string {
  const parts = write.path.split('/');
  const id = parts[parts.length - 1] ?? '';
  const collection = parts.length >= 2 ? parts[parts.length - 2] : '';
  let subject: string;
  if (parts.length === 2 && collection === 'Stores') subject = 'إعدادات المحل';
  else if (collection === 'devices') {
    const record = records.find((r) => r.id === id);
    subject = record && record.model.trim() !== '' ? `جهاز ${record.model}` : 'جهاز';
  } else if (collection === 'priceGuide') subject = 'سعر في دليل الأسعار';
  else if (collection === 'staffProfiles') subject = 'بيانات موظف';
  else if (collection === 'users') subject = 'حساب مستخدم';
  else subject = write.path;
  return `${OPERATION[write.op]} ${subject}`;
}

/** One line per distinct subject of a refused batch, in its order. */
export function describeWrites(writes: readonly WireWrite[], records: readonly PhoneRecord[]): string {
  return [...new Set(writes.map((w) => describeWrite(w, records)))].join('، ');
}

/** A moment in the app's one format, isolated so that date and time keep their order in a right-to-left line. */
export function momentText(ms: number): string {
  return `\u2066${appMomentText(ms)}\u2069`;
}

export const STORAGE_FAILED_TEXT =
  'تعذر على هذا الموبايل حفظ التغييرات المنتظرة أو قراءتها، وستُعاد المحاولة تلقائيًا';

const KIND_TITLE: Record<RefusedKind, string> = {
  sale: 'بيع جهاز',
  pricing: 'تسعير',
  purchase: 'شراء',
  return: 'مرتجع',
  tradeIn: 'استبدال',
};

/** A refused change titled by what it was ("بيع جهاز: Galaxy A54"), else by what it wrote. */
export function refusalTitle(
  note: RefusalNote,
  writes: readonly WireWrite[],
  records: readonly PhoneRecord[],
): string {
  if (note.kind === null) return describeWrites(writes, records);
  return note.model !== '' ? `${KIND_TITLE[note.kind]}: ${note.model}` : KIND_TITLE[note.kind];
}
