import { catalogNameKeys, catalogSearchText } from '../catalog/catalogText';
import type { ParsedDeviceScan } from '../catalog/deviceScan';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import type { ScanTarget } from '../catalog/ScannerScreen';
import type { PhoneRecord, PriceGuideEntry } from '../domain';
import { adjustedGuidePrice } from '../store/priceGuide';
import { latinDigits } from './numbers';

export const UNKNOWN_WARRANTY = 'غير معروف';

/** Everything the purchase form holds while it is open; a new value on every change. */
export type PurchaseFormState = {
  readonly imei1: string;
  readonly imei2: string;
  readonly serial: string;
  readonly modelText: string;
  readonly ram: string;
  readonly storage: string;
  readonly price: string;
  readonly supplier: string;
  readonly notes: string;
  readonly batteryHealth: string;
  readonly color: string;
  readonly warranty: string;
  /** Selected inspection texts in the order they were selected. */
  readonly issues: readonly string[];
  readonly message: string | null;
};

export function emptyPurchaseForm(initialSupplier = ''): PurchaseFormState {
  return {
    imei1: '',
    imei2: '',
    serial: '',
    modelText: '',
    ram: '',
    storage: '',
    price: '',
    supplier: initialSupplier.trim(),
    notes: '',
    batteryHealth: '',
    color: '',
    warranty: UNKNOWN_WARRANTY,
    issues: [],
    message: null,
  };
}

/** What the form reads of the application store. */
export type PurchaseSource = {
  readonly catalogItems: readonly PhoneCatalogItem[];
  catalogById(id: string): PhoneCatalogItem | undefined;
  findRecordByIdentifier(identifier: string): PhoneRecord | undefined;
  identifyCatalogByIdentifier(identifier: string, isSerial: boolean): PhoneCatalogItem | undefined;
  findGuide(model: string, storage: string, ram: string): PriceGuideEntry | undefined;
};

/** Comparison form of a typed model or search; Arabic-Indic digits count as digits. */
export function catalogKey(text: string): string {
  return catalogSearchText(text);
}

// A trailing network tag names no other phone: "Galaxy A55 5G" and "Galaxy A55" are one row.
const NETWORK_TAG = /(?:^|[\s\-_(])(?:5g|4g|lte)\)?\s*$/i;

function withoutNetworkTag(text: string): string {
  const bare = text.replace(NETWORK_TAG, '');
  return bare.trim() === '' ? text : bare;
}

function names(item: PhoneCatalogItem, key: string): boolean {
  const keys = catalogNameKeys(item);
  return keys.model === key || keys.brandModel === key || keys.aliases.includes(key);
}

/**
 * The catalog row the model text names: equal, after normalisation, to its model, brand + model or an
 * alias, in catalog order; failing that, equal once a trailing network tag is set aside on either
 * side. A text that only part of a row's name holds ("Honor 8" of Honor 8X, a brand alone) names no
 * row: the device stays hand-entered.
 */
export function selectedCatalogItem(
  items: readonly PhoneCatalogItem[],
  modelText: string,
): PhoneCatalogItem | undefined {
  const typed = modelText.trim();
  if (typed === '') return undefined;
  const key = catalogKey(typed);
  if (key === '') return undefined;
  const exact = items.find((item) => names(item, key));
  if (exact) return exact;
  const bareKey = catalogKey(withoutNetworkTag(typed));
  if (bareKey === '') return undefined;
  return items.find((item) => names(item, bareKey) || bareNames(item).includes(bareKey));
}

// The form resolves its model on every redraw: set each row's tag aside once.
const bareCache = new WeakMap<PhoneCatalogItem, readonly string[]>();

function bareNames(item: PhoneCatalogItem): readonly string[] {
  let bare = bareCache.get(item);
  if (bare === undefined) {
    const model = withoutNetworkTag(item.model);
    bare = [catalogKey(model), catalogKey(`${item.brand} ${model}`)];
    bareCache.set(item, bare);
  }
  return bare;
}

/** Whether the form's message is a notice (a device or model recognised) rather than a refusal. */
export function isNoticeMessage(message: string): boolean {
  return message.startsWith('تم التعرف على');
}

/** The inspection at a glance under its button: defects count, battery health and warranty. */
export function inspectionSummary(state: PurchaseFormState): string {
  const count = state.issues.length;
  const defects = count === 0 ? 'بدون عيوب' : count === 1 ? 'عيب واحد' : `${count} عيوب`;
  const battery = state.batteryHealth !== '' ? `البطارية ${state.batteryHealth}%` : 'البطارية غير مسجلة';
  return `${defects} • ${battery} • الضمان: ${state.warranty}`;
}

export function isModelChosen(state: PurchaseFormState): boolean {
  return state.modelText.trim() !== '';
}

export function referenceEntry(
  source: PurchaseSource,
  state: PurchaseFormState,
): PriceGuideEntry | undefined {
  return source.findGuide(state.modelText, state.storage, state.ram);
}

/** The reference price after the selected inspection issues, or null without a guide entry. */
export function suggestedPrice(source: PurchaseSource, state: PurchaseFormState): number | null {
  const entry = referenceEntry(source, state);
  return entry ? adjustedGuidePrice(entry, state.issues) : null;
}

export function variantsForModel(
  items: readonly PhoneCatalogItem[],
  state: PurchaseFormState,
): readonly string[] {
  return selectedCatalogItem(items, state.modelText)?.variants ?? [];
}

export const NO_VARIANT_TEXT = 'اختر أو اكتب كل قيمة منفردة';

/** The variant box's value: "RAM 8 • Storage 256", only the parts that are set. */
export function variantText(state: PurchaseFormState): string {
  const parts: string[] = [];
  if (state.ram !== '') parts.push(`RAM ${state.ram}`);
  if (state.storage !== '') parts.push(`Storage ${state.storage}`);
  return parts.length > 0 ? parts.join(' • ') : NO_VARIANT_TEXT;
}

/** RAM and storage of a catalog variant; null for a shape that gives nothing ("4/64/1", "8"). */
export function splitVariant(
  item: Pick<PhoneCatalogItem, 'isIphone'>,
  variant: string,
): { ram: string; storage: string } | null {
  if (item.isIphone) {
    const storage = variant.includes('TB')
      ? variant.replace(/\s+/g, '')
      : variant.replaceAll(' GB', '').trim();
    return { ram: '', storage };
  }
  const pieces = variant.split('/');
  if (pieces.length !== 2) return null;
  return { ram: pieces[0].trim(), storage: pieces[1].trim() };
}

export const OTHER_VARIANT = 'نسخة أخرى';

/** A catalog variant chosen for the selected item; without an item, nothing changes. */
export function applyVariant(
  items: readonly PhoneCatalogItem[],
  state: PurchaseFormState,
  variant: string,
): PurchaseFormState {
  const item = selectedCatalogItem(items, state.modelText);
  if (!item) return state;
  const split = splitVariant(item, variant);
  return split ? { ...state, ...split } : state;
}

export function _applyKnownRecord(
  source: PurchaseSource,
  state: PurchaseFormState,
  record: PhoneRecord,
): PurchaseFormState {
  const byId = record.catalogId !== '' ? source.catalogById(record.catalogId) : undefined;
  return {
    ...state,
    modelText: byId ? byId.model : record.model,
    ram: record.ram,
    storage: record.storage,
    color: record.color.trim() !== '' ? record.color : state.color,
    message: `تم التعرف على الجهاز من السجل السابق: ${record.model}`,
  };
}

export function _tryIdentifyFromIdentifier(
  source: PurchaseSource,
  state: PurchaseFormState,
  identifier: string,
  isSerial: boolean,
): PurchaseFormState {
  const record = source.findRecordByIdentifier(identifier);
  if (record) return _applyKnownRecord(source, state, record);
  const item = source.identifyCatalogByIdentifier(identifier, isSerial);
  if (!item) return state;
  let next: PurchaseFormState = { ...state, modelText: item.model };
  // A single variant is applied exactly as a picked one, so an iPhone drops an earlier RAM.
  if (item.variants.length === 1) {
    const split = splitVariant(item, item.variants[0]);
    if (split) next = { ...next, ...split };
  }
  if (next.color === '' && item.colors.length > 0) next = { ...next, color: item.colors[0] };
  return { ...next, message: `تم التعرف على الموديل تلقائيًا: ${item.model}` };
}

function rawDigits(scan: ParsedDeviceScan): string {
  return latinDigits(scan.raw).replace(/\D+/g, '');
}

/**
 * Puts `value` into one IMEI field: an empty value leaves the field as it is, and a number the
 * other IMEI field already holds is never copied into this one.
 */
function putImei(state: PurchaseFormState, field: 'imei1' | 'imei2', value: string): PurchaseFormState {
  const other = field === 'imei1' ? state.imei2 : state.imei1;
  if (value === '' || value === other.trim()) return state;
  return { ...state, [field]: value };
}

function fillFromScan(
  state: PurchaseFormState,
  scan: ParsedDeviceScan,
  preferred: ScanTarget,
): PurchaseFormState {
  switch (preferred) {
    case 'imei1':
      return putImei(state, 'imei1', scan.imei1 || rawDigits(scan));
    case 'imei2':
      return putImei(state, 'imei2', scan.imei2 || scan.imei1 || rawDigits(scan));
    case 'serial': {
      const serial = scan.serial || scan.raw.trim();
      return serial === '' ? state : { ...state, serial };
    }
    case 'auto': {
      let next = state;
      if (scan.imei1 !== '') {
        if (next.imei1.trim() === '') next = putImei(next, 'imei1', scan.imei1);
        else if (next.imei1.trim() !== scan.imei1 && next.imei2.trim() === '')
          next = putImei(next, 'imei2', scan.imei1);
      }
      if (scan.imei2 !== '' && next.imei2.trim() === '') next = putImei(next, 'imei2', scan.imei2);
      if (scan.serial !== '') next = { ...next, serial: scan.serial };
      return next;
    }
  }
}

/** Fills the identifier fields from a scan, then identifies the device from what was filled. */
export function _applyParsedScan(
  source: PurchaseSource,
  state: PurchaseFormState,
  scan: ParsedDeviceScan,
  preferred: ScanTarget = 'auto',
): PurchaseFormState {
  if (!scan.hasData && scan.raw === '') return state;
  const filled = fillFromScan(state, scan, preferred);
  if (preferred === 'serial' || scan.serial !== '') {
    return _tryIdentifyFromIdentifier(source, filled, filled.serial, true);
  }
  const identifier = preferred === 'imei2' ? filled.imei2 : filled.imei1;
  if (identifier.trim() === '') return filled;
  return _tryIdentifyFromIdentifier(source, filled, identifier, false);
}
