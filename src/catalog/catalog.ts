import { builtinCatalog } from './catalogTable';
import { catalogMatches, normalizeCatalogText } from './catalogText';
import { fromMap, type PhoneCatalogItem } from './PhoneCatalogItem';
import type { DataMap } from '../domain/json';

/** What `catalogItemForRecord` needs of the application store. */
export type CatalogSource = { readonly catalogItems: readonly PhoneCatalogItem[] };

/** The stored fields of a device record that decide which catalog item shows it. */
export type CatalogRecordRef = {
  readonly id: string;
  readonly catalogId: string;
  readonly model: string;
  readonly color: string;
};

/** A remote item takes part only when active and with a model to show. */
function isUsableRemote(item: PhoneCatalogItem): boolean {
  return item.active && item.model.trim() !== '';
}

/** The catalogDevices documents, in read order, as the remote layer of the catalog. */
export function readRemoteCatalog(docs: readonly { id: string; data: DataMap }[]): PhoneCatalogItem[] {
  return docs.map((doc) => fromMap(doc.id, doc.data)).filter(isUsableRemote);
}

/**
 * The merged catalog, a fresh list on every call: built-in rows in table order, a remote item with a
 * known id in that row's place, new ids at the end. Unusable remote items never hide a built-in row.
 */
export function catalogItems(
  remote: readonly PhoneCatalogItem[],
  builtin: readonly PhoneCatalogItem[] = builtinCatalog(),
): PhoneCatalogItem[] {
  const byId = new Map<string, PhoneCatalogItem>();
  for (const item of builtin) byId.set(item.id, item);
  for (const item of remote) if (isUsableRemote(item)) byId.set(item.id, item);
  const out: PhoneCatalogItem[] = [];
  for (const item of byId.values()) if (item.active) out.push(item);
  return out;
}

/** The first active item with exactly this id (case counts). */
export function catalogById(items: readonly PhoneCatalogItem[], id: string): PhoneCatalogItem | undefined {
  return items.find((item) => item.active && item.id === id);
}

/** Stand-in for a device whose model is in no catalog row; never stored. */
function itemFromRecord(record: CatalogRecordRef): PhoneCatalogItem {
  return {
    ...fromMap(`record_${record.id}`, {}),
    model: record.model,
    colors: record.color !== '' ? [record.color] : [],
  };
}

// Items are immutable: each one's model in comparison form is worked out once.
const modelKeys = new WeakMap<PhoneCatalogItem, string>();

function normalizedModel(item: PhoneCatalogItem): string {
  let key = modelKeys.get(item);
  if (key === undefined) {
    key = normalizeCatalogText(item.model);
    modelKeys.set(item, key);
  }
  return key;
}

/**
 * The catalog item to show for a stored device; never none. An exact model anywhere in the catalog
 * beats a loose match, so "iPhone 11" is not shown as the earlier "iPhone 11 Pro".
 */
export function catalogItemForRecord(source: CatalogSource, record: CatalogRecordRef): PhoneCatalogItem {
  const items = source.catalogItems;
  if (record.catalogId !== '') {
    const byId = catalogById(items, record.catalogId);
    if (byId) return byId;
  }
  const model = normalizeCatalogText(record.model);
  // A record without a usable model would loosely match the very first row; show it as itself.
  if (model !== '') {
    const exact = items.find((item) => normalizedModel(item) === model);
    if (exact) return exact;
    const loose = items.find((item) => catalogMatches(item, record.model));
    if (loose) return loose;
  }
  return itemFromRecord(record);
}

type Looked = { catalogId: string; model: string; color: string; item: PhoneCatalogItem };

/**
 * `catalogItemForRecord` over the merged catalog of `remote` (the store's remote layer), remembered
 * per record until its catalog id, model or colour change: a list asks for every row it draws.
 */
export function recordCatalogItem(
  remote: readonly PhoneCatalogItem[],
  record: CatalogRecordRef,
): PhoneCatalogItem {
  let lookup = lookups.get(remote);
  if (!lookup) {
    lookup = { source: { catalogItems: catalogItems(remote) }, byRecord: new WeakMap() };
    lookups.set(remote, lookup);
  }
  const known = lookup.byRecord.get(record);
  if (
    known &&
    known.catalogId === record.catalogId &&
    known.model === record.model &&
    known.color === record.color
  )
    return known.item;
  const item = catalogItemForRecord(lookup.source, record);
  lookup.byRecord.set(record, {
    catalogId: record.catalogId,
    model: record.model,
    color: record.color,
    item,
  });
  return item;
}

const lookups = new WeakMap<
  readonly PhoneCatalogItem[],
  { source: CatalogSource; byRecord: WeakMap<CatalogRecordRef, Looked> }
>();
