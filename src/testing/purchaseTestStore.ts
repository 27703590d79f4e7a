/*
 * Builds an AppStore for purchase tests without handing it a cloud app: catalog rows go through
 * fromMap and partial records through PhoneRecord, and both are then assigned straight to the
 * store's fields.
 */
import { fromMap } from '../catalog/PhoneCatalogItem';
import { PhoneRecord, type PhoneRecordFields } from '../domain';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';

/** A store with the built-in catalog and, at its end, two cloud models known by their IMEI and serial prefixes. */
export function purchaseStore(records: Partial<PhoneRecordFields>[] = []): AppStore {
  // The random UUID gives each call its own preferences name, so nothing saved under it by one
  // test turns up in another.
  const store = new AppStore(createPreferences(`purchase-test-${crypto.randomUUID()}`));
  store.remoteCatalog = [
    fromMap('tac_android', {
      brand: 'ZTE',
      model: 'ZTE Nubia Test',
      variants: ['4/64'],
      colors: ['رمادي', 'أزرق'],
      imeiTacPrefixes: ['35 2099'],
    }),
    fromMap('tac_iphone', {
      brand: 'Apple',
      model: 'iPhone Test',
      isIphone: true,
      variants: ['256 GB'],
      colors: ['فضي'],
      serialPrefixes: ['F2L'],
    }),
    fromMap('tac_two', {
      brand: 'OPPO',
      model: 'OPPO Two Test',
      variants: ['4/64', '8/128'],
      imeiTacPrefixes: ['86'],
    }),
  ];
  store.records = records.map((fields) => new PhoneRecord(fields));
  return store;
}
