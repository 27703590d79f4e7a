import { PhoneRecord, money, newId, todayText, type UserAccount } from '../domain';
import { SAME_IMEI_TEXT } from './imei';
import { parsePrice } from './numbers';
import { selectedCatalogItem, type PurchaseFormState, type PurchaseSource } from './purchaseForm';

export const MISSING_BASICS_TEXT = 'اكتب/اختر الجهاز وIMEI 1 والسعر';
export const MISSING_VARIANT_TEXT = 'اختر نسخة الجهاز / المساحة أولًا';
export const MISSING_COLOR_TEXT = 'اختر لون الجهاز';
export const IN_STOCK_TEXT = 'هذا الجهاز موجود بالفعل في المخزون';
export const SAVED_TEXT = 'تم الشراء وإضافة الجهاز للمخزون — بانتظار التسعير';
export const SAVED_OFFLINE_TEXT = 'تم الشراء وحفظ الجهاز على هذا الموبايل — سيتم الإرسال عند الاتصال';
export const HISTORY_TITLE = 'سجل سابق للجهاز';
export const BUY_AGAIN_LABEL = 'شراء الجهاز مرة أخرى';

/** What the save reads of the store besides the form's sources. */
export type SaveSource = PurchaseSource & {
  readonly sessionUserId: string | null;
  readonly currentUser: UserAccount | null;
  deviceHistory(imei1: string, imei2: string, serial: string): PhoneRecord[];
};

/** The outcome of the checks before any dialog: a message to show, or what the save goes on with. */
export type PurchaseCheck =
  { ok: false; message: string; inStock?: PhoneRecord } | { ok: true; price: number; history: PhoneRecord[] };

/** The save's checks, in order; the first failing one gives the message. */
export function checkPurchase(source: SaveSource, state: PurchaseFormState): PurchaseCheck {
  const price = parsePrice(state.price);
  if (state.modelText.trim() === '' || state.imei1.trim() === '' || price === null) {
    return { ok: false, message: MISSING_BASICS_TEXT };
  }
  if (state.imei2.trim() !== '' && state.imei2.trim() === state.imei1.trim()) {
    return { ok: false, message: SAME_IMEI_TEXT };
  }
  const item = selectedCatalogItem(source.catalogItems, state.modelText);
  if (item && (state.storage.trim() === '' || (!item.isIphone && state.ram.trim() === ''))) {
    return { ok: false, message: MISSING_VARIANT_TEXT };
  }
  if (state.color.trim() === '') return { ok: false, message: MISSING_COLOR_TEXT };
  const history = source.deviceHistory(state.imei1, state.imei2, state.serial);
  const inStock = history.find((record) => !record.sold);
  if (inStock) return { ok: false, message: IN_STOCK_TEXT, inStock };
  return { ok: true, price, history };
}

function seesPurchasePrices(user: UserAccount | null): boolean {
  return user !== null && (user.role === 'owner' || user.canViewPurchasePrice);
}

/** The lines of the earlier-history dialog about the latest record, for this viewer. */
export function historyLines(latest: PhoneRecord, viewer: UserAccount | null): string[] {
  const lines = ['هذا الجهاز سبق التعامل عليه'];
  if (seesPurchasePrices(viewer)) lines.push(`آخر سعر شراء: ${money(latest.purchasePrice)} جنيه`);
  if (latest.sold) lines.push(`آخر سعر بيع: ${money(latest.salePrice)} جنيه`);
  if (latest.purchaseDate !== '') lines.push(`آخر شراء: ${latest.purchaseDate}`);
  if (latest.saleDate !== '') lines.push(`آخر بيع: ${latest.saleDate}`);
  if (latest.issues.length > 0) lines.push(`الفحص السابق: ${latest.issues.join('، ')}`);
  if (latest.notes.trim() !== '') lines.push(`ملاحظات سابقة: ${latest.notes.trim()}`);
  return lines;
}

/** The new device record, awaiting pricing. */
export function buildPurchaseRecord(
  source: SaveSource,
  state: PurchaseFormState,
  price: number,
  today: string = todayText(),
): PhoneRecord {
  const item = selectedCatalogItem(source.catalogItems, state.modelText);
  return new PhoneRecord({
    id: newId(),
    catalogId: item?.id ?? '',
    imei1: state.imei1.trim(),
    imei2: state.imei2.trim(),
    serial: state.serial.trim(),
    model: item?.model ?? state.modelText.trim(),
    ram: state.ram.trim(),
    storage: state.storage.trim(),
    color: state.color,
    purchasePrice: price,
    targetSalePrice: 0,
    purchaseDate: today,
    supplier: state.supplier.trim(),
    notes: state.notes.trim(),
    issues: [...state.issues],
    batteryHealth: state.batteryHealth.trim().replaceAll('%', ''),
    warranty: state.warranty,
    purchasedByUserId: source.sessionUserId ?? '',
  });
}

export type SaveSteps = {
  /** Shows the history dialog; true only for "buy again". */
  confirmHistory(lines: readonly string[]): Promise<boolean>;
  /** Appends, saves locally and queues the cloud write; throws with an Arabic message. */
  write(record: PhoneRecord): Promise<void>;
  /** False once the form has closed: nothing more is shown or changed. */
  isShown(): boolean;
  /** Whether this phone has a connection right now. */
  isOnline(): boolean;
  errorText(failure: unknown): string;
};

export type SaveOutcome =
  | { kind: 'refused'; message: string; inStock?: PhoneRecord }
  | { kind: 'cancelled' }
  | { kind: 'saved'; record: PhoneRecord; text: string }
  | { kind: 'failed'; message: string }
  | { kind: 'gone' };

/** Validates, asks about an earlier history, builds and writes the record. */
export async function save(
  source: SaveSource,
  state: PurchaseFormState,
  steps: SaveSteps,
): Promise<SaveOutcome> {
  const check = checkPurchase(source, state);
  if (!check.ok) return { kind: 'refused', message: check.message, inStock: check.inStock };
  if (check.history.length > 0) {
    const yes = await steps.confirmHistory(historyLines(check.history[0], source.currentUser));
    if (!steps.isShown()) return { kind: 'gone' };
    if (!yes) return { kind: 'cancelled' };
  }
  const record = buildPurchaseRecord(source, state, check.price);
  try {
    await steps.write(record);
  } catch (failure) {
    if (!steps.isShown()) return { kind: 'gone' };
    return { kind: 'failed', message: steps.errorText(failure) };
  }
  return { kind: 'saved', record, text: steps.isOnline() ? SAVED_TEXT : SAVED_OFFLINE_TEXT };
}
