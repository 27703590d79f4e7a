/*
 * Pins the comparison form of catalog text and the loose search match built on it. The first suite
 * checks exact outputs and keeps a plus model apart from its base model. The second builds its
 * items once and shares them between cases, naming for a query both entries that must match and
 * entries that must not, so a changed alias or brand can shift several cases.
 */
import { describe, expect, it } from 'vitest';
import { catalogMatches, normalizeCatalogText } from './catalogText';
import { fromMap } from './PhoneCatalogItem';

describe('normalizeCatalogText', () => {
  // Accented and full-width letters are dropped, not mapped to a plain letter: "É" lower-cases to
  // "é", outside a-z, so "ÉCLAIR ß" leaves "clair".
  it.each([
    ['iPhone 6s Plus', 'iphone6splus'],
    ['ايفون 6 اس', 'ايفون6اس'],
    ['Moto G (3rd gen)', 'motog3rdgen'],
    ['Galaxy S10+', 'galaxys10plus'],
    ['Galaxy S10 Plus', 'galaxys10plus'],
    ['Galaxy A6+ (2018)', 'galaxya6plus2018'],
    ['vivo V7+', 'vivov7plus'],
    ['HTC U12+', 'htcu12plus'],
    ['a+b++', 'aplusbplusplus'],
    ['سامسونج ٢٠', 'سامسونج٢٠'],
    ['  Redmi-Note_8 Pro! ', 'redminote8pro'],
    ['ÉCLAIR ß', 'clair'],
    ['Ｇalaxy', 'alaxy'],
    ['iPhone\u{1F4F1}X', 'iphonex'],
    ['', ''],
    ['  ...  ', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeCatalogText(text)).toBe(expected);
  });

  it.each([
    ['Galaxy S8', 'Galaxy S8+'],
    ['Galaxy S9', 'Galaxy S9+'],
    ['Galaxy S10', 'Galaxy S10+'],
    ['Galaxy Note10', 'Galaxy Note10+'],
    ['Galaxy A6 (2018)', 'Galaxy A6+ (2018)'],
    ['vivo V7', 'vivo V7+'],
  ])('keeps %j apart from %j', (base, plus) => {
    expect(normalizeCatalogText(base)).not.toBe(normalizeCatalogText(plus));
  });
});

const item = (brand: string, model: string, aliases: string[] = []) =>
  fromMap(`${brand}_${model}`, { brand, model, aliases });

describe('catalogMatches', () => {
  const s10e = item('Samsung', 'Galaxy S10e');
  const s10 = item('Samsung', 'Galaxy S10');
  const s10p = item('Samsung', 'Galaxy S10+');
  const a50 = item('Samsung', 'Galaxy A50');
  const op10 = item('OnePlus', 'OnePlus 10 Pro');
  const ip6s = item('Apple', 'iPhone 6s', ['ايفون 6 اس', 'ايفون 6s']);
  const reno4 = item('OPPO', 'OPPO Reno4', ['reno4', 'reno 4', 'رينو 4']);
  const noBrand = item('', 'Phone Z');

  // Containment works both ways and ignores word borders: "s10" finds "oneplus10pro" across "plus"
  // and "10", and "Samsung Galaxy S10" finds the A50 because the query contains its brand. "ايفون
  // ٦" misses the iPhone because this search does not convert Arabic-Indic digits.
  it.each([
    ['s10', [s10e, s10, s10p, op10], [a50, ip6s, reno4]],
    ['Samsung Galaxy S10', [s10e, s10, s10p, a50], [op10, ip6s]],
    ['S10+', [s10p], [s10, s10e, op10]],
    // the query contains the candidate galaxys10, so the base model still shows while typing
    ['galaxy s10 plus', [s10p, s10], [s10e, op10]],
    ['ايفون ٦', [], [ip6s]],
    ['ايفون 6', [ip6s], [reno4]],
    ['رينو', [reno4], [ip6s, s10]],
    ['apple iphone 6s 64gb', [ip6s], [s10]],
    ['OPPO', [reno4], [s10, ip6s]],
  ])('query %j', (query, matching, notMatching) => {
    for (const entry of matching) expect(catalogMatches(entry, query), entry.model).toBe(true);
    for (const entry of notMatching) expect(catalogMatches(entry, query), entry.model).toBe(false);
  });

  it.each(['', '   ', '-*/', '()'.repeat(3)])(
    'an empty or punctuation-only query %j matches every item',
    (query) => {
      for (const entry of [s10, ip6s, reno4, noBrand]) expect(catalogMatches(entry, query)).toBe(true);
    },
  );

  // The empty brand becomes an empty candidate, and any query contains the empty string.
  it('an item whose brand normalises to empty matches every query', () => {
    expect(catalogMatches(noBrand, 'Nokia 3310')).toBe(true);
  });
});
