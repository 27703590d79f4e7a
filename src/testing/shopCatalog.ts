/*
 * Supplies a fixed list of catalog rows for tests, each built by the row shorthand. Some names
 * contain others, as Redmi Note 12 sits inside Redmi Note 12 Pro, so a lookup that settles for the
 * first partial match can land on the wrong row.
 */
import { fromMap, type PhoneCatalogItem } from '../catalog/PhoneCatalogItem';

/**
 * Variants, colours and prefixes are not passed, so these rows can be told apart only by id,
 * brand, model and aliases.
 */
const row = (id: string, brand: string, model: string, aliases: string[] = []): PhoneCatalogItem =>
  fromMap(id, { brand, model, aliases });

/** Rows as a shop's merged catalog orders them: shorter names before the longer ones that hold them. */
export const SHOP_CATALOG: readonly PhoneCatalogItem[] = [
  row('rn2', 'Redmi', 'Redmi Note 2'),
  row('rn12pro', 'Redmi', 'Redmi Note 12 Pro'),
  row('rn12', 'Redmi', 'Redmi Note 12'),
  row('rn12_5g', 'Redmi', 'Redmi Note 12 5G'),
  row('ip15', 'Apple', 'iPhone 15'),
  row('ip15p', 'Apple', 'iPhone 15 Pro'),
  row('ip15pm', 'Apple', 'iPhone 15 Pro Max', ['ايفون 15 برو ماكس']),
  row('honor8x', 'Honor', 'Honor 8X'),
  row('zte_a55', 'ZTE', 'ZTE Blade A55'),
  row('nubia_z60u', 'nubia', 'nubia Z60 Ultra'),
  row('rog8', 'ASUS', 'ASUS ROG Phone 8'),
  row('a55', 'Samsung', 'Galaxy A55 5G'),
  row('reno12', 'OPPO', 'OPPO Reno12'),
  row('s21', 'Samsung', 'Galaxy S21'),
  row('s21_5g', 'Samsung', 'Galaxy S21 5G'),
];
