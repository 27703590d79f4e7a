import { catalogMatches, catalogNameKeys, catalogSearchText } from '../catalog/catalogText';
import type { PhoneCatalogItem } from '../catalog/PhoneCatalogItem';
import { latinDigits } from './numbers';
import { selectedCatalogItem, type PurchaseFormState } from './purchaseForm';

export const MODEL_LIST_LIMIT = 250;
export const MANUAL_MARKER = '__manual__';
export const OTHER_COLOR_MARKER = '__other__';

/**
 * The model picker's entries for a search text, at most 250: the rows named exactly by it first (model,
 * brand + model or alias), then those whose name starts with it, then the other matches, each group in
 * catalog order. So the first row is what was typed.
 */
export function modelPickerEntries(items: readonly PhoneCatalogItem[], search: string): PhoneCatalogItem[] {
  const query = latinDigits(search).trim();
  const key = catalogSearchText(query);
  if (key === '') return items.slice(0, MODEL_LIST_LIMIT);
  const exact: PhoneCatalogItem[] = [];
  const starting: PhoneCatalogItem[] = [];
  const others: PhoneCatalogItem[] = [];
  for (const item of items) {
    if (!catalogMatches(item, query)) continue;
    const names = catalogNameKeys(item);
    if (names.model === key || names.brandModel === key || names.aliases.includes(key)) exact.push(item);
    else if (names.model.startsWith(key) || names.brandModel.startsWith(key)) starting.push(item);
    else others.push(item);
  }
  return [...exact, ...starting, ...others].slice(0, MODEL_LIST_LIMIT);
}

/** A model tapped in the picker: its name, no variant yet, its first colour. */
export function applyPickedModel(state: PurchaseFormState, item: PhoneCatalogItem): PurchaseFormState {
  return { ...state, modelText: item.model, ram: '', storage: '', color: item.colors[0] ?? '' };
}

/** The manual-device dialog's starting name: the model text unless it already names a catalog item. */
export function manualDeviceStart(items: readonly PhoneCatalogItem[], state: PurchaseFormState): string {
  return selectedCatalogItem(items, state.modelText) ? '' : state.modelText.trim();
}

/** A device typed by hand; an empty name changes nothing. */
export function applyManualDevice(
  state: PurchaseFormState,
  name: string,
  ram: string,
  storage: string,
): PurchaseFormState {
  if (name.trim() === '') return state;
  return {
    ...state,
    modelText: name.trim(),
    ram: latinDigits(ram).trim(),
    storage: latinDigits(storage).trim(),
    color: '',
  };
}

/** The "other variant" dialog's answer; an iPhone has no RAM. */
export function applyOtherVariant(
  state: PurchaseFormState,
  item: Pick<PhoneCatalogItem, 'isIphone'>,
  ram: string,
  storage: string,
): PurchaseFormState {
  return {
    ...state,
    ram: item.isIphone ? '' : latinDigits(ram).trim(),
    storage: latinDigits(storage).trim(),
  };
}

export function applyRamStorage(state: PurchaseFormState, ram: string, storage: string): PurchaseFormState {
  return { ...state, ram: latinDigits(ram).trim(), storage: latinDigits(storage).trim() };
}

export function colorsForModel(
  items: readonly PhoneCatalogItem[],
  state: PurchaseFormState,
): readonly string[] {
  return selectedCatalogItem(items, state.modelText)?.colors ?? [];
}

/** What tapping the variant box opens. */
export function variantBoxAction(
  items: readonly PhoneCatalogItem[],
  state: PurchaseFormState,
): 'variantSheet' | 'ramStorage' | 'modelPicker' {
  const item = selectedCatalogItem(items, state.modelText);
  if (item) return item.variants.length > 0 ? 'variantSheet' : 'ramStorage';
  return state.modelText.trim() === '' ? 'modelPicker' : 'ramStorage';
}
