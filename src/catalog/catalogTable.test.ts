/*
 * Pins the built-in catalog row by row, so that an edit to the data files which moves, drops,
 * repeats or reshapes a phone fails here. The catalog is read once at load, and the checks then
 * work on that one frozen list: first ids, makers and order, then a few rows in full, then
 * aliases, years, variants and colours across the whole list. Positions are 1-based row numbers,
 * turned into array indexes by small helpers. The totals and run limits depend on each other, so
 * adding a phone means updating the counts, the runs, the order list and often the year or colour
 * totals together.
 */
import { describe, expect, it } from 'vitest';
import { builtinCatalog } from './catalogTable';
import { DEFAULT_SWATCH, deviceColorSwatch } from './deviceColorSwatch';
import type { PhoneCatalogItem } from './PhoneCatalogItem';

/**
 * Read at load and not inside a test, because several describe bodies below filter it while the
 * tests are still being collected. If building the catalog throws, the whole file fails to load
 * instead of a single test.
 */
const BUILTIN_CATALOG = builtinCatalog();

/** Row numbers count from 1, as the shop's catalog list shows them. */
const row = (n: number): PhoneCatalogItem => BUILTIN_CATALOG[n - 1];
/**
 * An unknown id gives 0, since findIndex returns -1, and 0 is no valid row number. Only the first
 * match is found, which is enough because ids are checked to be unique.
 */
const rowOf = (id: string): number => BUILTIN_CATALOG.findIndex((item) => item.id === id) + 1;
/**
 * Reduces rows to ids so that a failed order comparison prints short names instead of whole
 * objects.
 */
const ids = (items: readonly PhoneCatalogItem[]) => items.map((item) => item.id);

describe('built-in catalog: rows and makers', () => {
  it('holds 394 active rows with unique ids, no pictures and no identification prefixes', () => {
    expect(BUILTIN_CATALOG).toHaveLength(394);
    // A repeated id makes the set smaller than the list. Lookups by id take the first match, so
    // the second row with that id could not be reached through them.
    expect(new Set(ids(BUILTIN_CATALOG)).size).toBe(394);
    for (const item of BUILTIN_CATALOG) {
      // Ids are limited to lowercase ASCII letters, digits and underscores. The order list further
      // down relies on this, as it separates ids by spaces.
      expect(item.id).toMatch(/^[a-z0-9_]+$/);
      expect(item.model.trim()).not.toBe('');
      expect(item.active).toBe(true);
      expect(item.imageUrl).toBe('');
      expect(item.colorImageUrls).toEqual({});
      expect(item.imeiTacPrefixes).toEqual([]);
      expect(item.serialPrefixes).toEqual([]);
    }
  });

  it('cannot be changed by a caller', () => {
    // Object.isFrozen looks at one level only, so the list, a row and an array inside that row
    // each need their own check. Row 4, the iPhone 7, serves as the sample.
    expect(Object.isFrozen(BUILTIN_CATALOG)).toBe(true);
    expect(Object.isFrozen(row(4))).toBe(true);
    expect(Object.isFrozen(row(4).colors)).toBe(true);
  });

  // prettier-ignore
  const makerCounts: [string, number][] = [
    ['Samsung', 79], ['Apple', 36], ['OPPO', 31], ['Redmi', 29], ['Huawei', 28], ['vivo', 24], ['realme', 22],
    ['Infinix', 20], ['OnePlus', 19], ['TECNO', 19], ['Google Pixel', 15], ['HMD/Nokia', 11], ['Motorola', 10],
    ['LG', 9], ['Xiaomi', 8], ['POCO', 7], ['Sony', 7], ['HONOR', 6], ['HTC', 4], ['Honor', 3], ['itel', 2],
    ['Nothing', 2], ['ZTE', 1], ['nubia', 1], ['ASUS', 1],
  ];

  it('has exactly the 25 makers as written, with their row counts', () => {
    const counts = new Map<string, number>();
    // Brands are counted by exact spelling, so "HONOR" and "Honor" stay two makers, with 6 and 3
    // rows.
    for (const item of BUILTIN_CATALOG) counts.set(item.brand, (counts.get(item.brand) ?? 0) + 1);
    // Turning both sides into plain objects makes the order of makers irrelevant, while a missing,
    // extra or misspelt maker still fails. The listed counts add up to 394.
    expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(makerCounts));
  });

  // [first row, last row, brand, id of the first row, id of the last row]
  const runs: [number, number, string, string, string][] = [
    [1, 13, 'Apple', 'ip6s', 'ip11pm'],
    [14, 55, 'Samsung', 's6', 'm30'],
    [56, 77, 'Huawei', 'huawei_p8', 'huawei_y6_2019'],
    [78, 80, 'Honor', 'honor8x', 'honor9x'],
    [106, 119, 'OPPO', 'oppo_f1', 'oppo_reno2f'],
    [120, 133, 'vivo', 'vivo_v5', 'vivo_y17'],
    [134, 143, 'realme', 'realme1', 'realme_xt'],
    [144, 152, 'Google Pixel', 'pixel1', 'pixel4xl'],
    [153, 163, 'OnePlus', 'oneplus2', 'oneplus7t'],
    [164, 171, 'Motorola', 'moto_g3', 'moto_g7power'],
    [172, 180, 'HMD/Nokia', 'nokia3', 'nokia72'],
    [181, 191, 'Infinix', 'infinix_hot2', 'infinix_note6'],
    [192, 200, 'TECNO', 'tecno_c8', 'tecno_cam12'],
    [201, 209, 'LG', 'lg_g4', 'lg_g8'],
    [210, 215, 'Sony', 'sony_z5', 'sony_xperia1'],
    [216, 219, 'HTC', 'htc_m9', 'htc_u12p'],
    [220, 240, 'Apple', 'ip11', 'ip16pm'],
    [241, 274, 'Samsung', 's20', 'a55'],
    [294, 307, 'OPPO', 'oppo_reno4', 'a5p'],
    [308, 319, 'realme', 'realme6', 'r14p'],
    [320, 329, 'vivo', 'vivo_v20', 'v50'],
    [330, 335, 'HONOR', 'honor_x8b', 'h400'],
    [336, 341, 'Google Pixel', 'pixel5', 'pixel9'],
    [342, 349, 'OnePlus', 'oneplus8', 'oneplus13'],
    [350, 355, 'Huawei', 'huawei_nova7', 'huawei_nova12'],
    [356, 364, 'Infinix', 'infinix_note7', 'hot50'],
    [365, 374, 'TECNO', 'tecno_cam16', 'sp20'],
    [375, 376, 'itel', 'itel_s23', 'itel_s24'],
    [377, 378, 'HMD/Nokia', 'hmd_skyline', 'nokia_g42'],
    [379, 380, 'Motorola', 'moto_edge40', 'moto_edge50'],
    [381, 382, 'Nothing', 'nothing2', 'nothing2a'],
    [383, 383, 'ZTE', 'zte_a55', 'zte_a55'],
    [384, 384, 'nubia', 'nubia_z60', 'nubia_z60'],
    [385, 385, 'ASUS', 'asus_rog8', 'asus_rog8'],
    [386, 386, 'Sony', 'sony_x1v', 'sony_x1v'],
    [387, 388, 'Apple', 'ip18p', 'ip18pm'],
    [389, 391, 'Samsung', 's26', 's26u'],
    [392, 394, 'OPPO', 'reno15', 'reno15f'],
  ];

  // Both limits are inclusive row numbers. For Samsung's 14 to 55, slice(13, 55) takes 42 rows,
  // from s6 to m30. Rows 81 to 105 and 275 to 293 are absent from the table because several makers
  // alternate there, and the next test covers them.
  it.each(runs)('rows %i to %i are %s, from %s to %s', (from, to, brand, firstId, lastId) => {
    const slice = BUILTIN_CATALOG.slice(from - 1, to);
    expect(slice.every((item) => item.brand === brand)).toBe(true);
    expect([slice[0].id, slice[slice.length - 1].id]).toEqual([firstId, lastId]);
    // a run is maximal: the neighbouring rows belong to another maker
    expect(from === 1 || row(from - 1).brand !== brand).toBe(true);
    // The limit is tested first because row(395) is undefined, and reading its brand would throw.
    // The line above guards row 1 in the same way.
    expect(to === 394 || row(to + 1).brand !== brand).toBe(true);
  });

  // In these two ranges the maker changes from row to row, so a single-brand run cannot describe
  // them. They hold 25 and 19 rows, which together are the 44 rows counted for Xiaomi, Redmi and
  // POCO.
  it.each([
    [81, 105, 'mi4i', 'mia3', ['Xiaomi', 'Redmi', 'POCO']],
    [275, 293, 'rn9', 'pocox7', ['Redmi', 'POCO']],
  ])('rows %i to %i mix the Xiaomi makers, from %s to %s', (from, to, firstId, lastId, makers) => {
    const slice = BUILTIN_CATALOG.slice(from - 1, to);
    expect([slice[0].id, slice[slice.length - 1].id]).toEqual([firstId, lastId]);
    for (const item of slice) {
      // Limits the makers per range: the second range accepts no Xiaomi row, although the prefix
      // rule below would allow one.
      expect(makers).toContain(item.brand);
      // The maker is worked out from the start of the model name, including the space after the
      // word. A model with neither prefix must belong to Redmi, so a row placed in the wrong
      // maker's group is caught.
      const expected = item.model.startsWith('Xiaomi ')
        ? 'Xiaomi'
        : item.model.startsWith('POCO ')
          ? 'POCO'
          : 'Redmi';
      expect(item.brand).toBe(expected);
    }
  });

  // Ties row numbers to model names, which the id lists do not check. Rows 82 and 98 lie inside
  // the mixed Xiaomi range, and row 220 is where the later models begin.
  it.each([
    [12, 'iPhone 11 Pro'],
    [42, 'Galaxy S10e'],
    [43, 'Galaxy S10'],
    [82, 'Redmi Note 2'],
    [98, 'POCO F1'],
    [164, 'Moto G (3rd gen)'],
    [172, 'Nokia 3'],
    [220, 'iPhone 11'],
  ])('row %i is %s', (n, model) => {
    expect(row(n).model).toBe(model);
  });

  // Every lookup takes the first row that qualifies, so the order itself is behaviour.
  // prettier-ignore
  const order = [
    'ip6s ip6sp ipse2016 ip7 ip7p ip8 ip8p ipx ipxr ipxs ipxsm ip11p ip11pm s6 s6edge note5 j2_2015',
    'j5_2015 j7_2015 s7 s7edge a5_2016 a7_2016 j5_2016 j7_2016 s8 s8p note8 a5_2017 a7_2017 j7pro s9',
    's9p note9 a6_2018 a6p_2018 a7_2018 a8_2018 j4 j6 j8 s10e s10 s10p note10 note10p a10 a20 a30 a40',
    'a50 a70 a80 m20 m30 huawei_p8 huawei_mate8 huawei_p9 huawei_p9lite huawei_mate9 huawei_p10',
    'huawei_p10lite huawei_mate10lite huawei_p20 huawei_p20lite huawei_p20pro huawei_mate20lite',
    'huawei_mate20 huawei_mate20pro huawei_p30 huawei_p30lite huawei_p30pro huawei_nova3i',
    'huawei_nova5t huawei_y9_2019 huawei_y7_2019 huawei_y6_2019 honor8x honor10 honor9x mi4i rn2 rn3',
    'redmi3s rn4 redmi4x mi5 mi6 mia1 redmi5 redmi5p rn5 rn6p redmi6 redmi6a mi8 mia2 pocof1 rn7 rn8',
    'rn8p redmi7 redmi8 mi9 mia3 oppo_f1 oppo_f1s oppo_a37 oppo_f3 oppo_a57 oppo_f5 oppo_f7 oppo_a3s',
    'oppo_f9 oppo_a7 oppo_f11 oppo_f11pro oppo_reno oppo_reno2f vivo_v5 vivo_v7 vivo_v7p vivo_v9',
    'vivo_y71 vivo_y81 vivo_v11 vivo_y91 vivo_v15 vivo_v15pro vivo_s1 vivo_y12 vivo_y15 vivo_y17',
    'realme1 realme2 realme2pro realme_c1 realme3 realme3pro realme_c2 realme5 realme5pro realme_xt',
    'pixel1 pixel1xl pixel2 pixel2xl pixel3 pixel3xl pixel3a pixel4 pixel4xl oneplus2 oneplusx',
    'oneplus3 oneplus3t oneplus5 oneplus5t oneplus6 oneplus6t oneplus7 oneplus7p oneplus7t moto_g3',
    'moto_g4 moto_g4p moto_g5 moto_g5p moto_g6 moto_g7 moto_g7power nokia3 nokia5 nokia6 nokia8',
    'nokia61 nokia7p nokia81 nokia32 nokia72 infinix_hot2 infinix_note2 infinix_hot3 infinix_hot4',
    'infinix_note4 infinix_hot5 infinix_hot6 infinix_note5 infinix_hot7 infinix_s4 infinix_note6',
    'tecno_c8 tecno_c9 tecno_cx tecno_spark tecno_camx tecno_spark2 tecno_cam11 tecno_spark3',
    'tecno_cam12 lg_g4 lg_v10 lg_g5 lg_v20 lg_g6 lg_v30 lg_g7 lg_v40 lg_g8 sony_z5 sony_xz sony_xa1',
    'sony_xz1 sony_xz2 sony_xperia1 htc_m9 htc10 htc_u11 htc_u12p ip11 ipse2020 ipse2022 ip12 ip12p',
    'ip12pm ip13 ip13p ip13pm ip14 ip14plus ip14p ip14pm ip15 ip15plus ip15p ip15pm ip16 ip16plus',
    'ip16p ip16pm s20 s20p s20u note20 note20u a21s a31 a51 a71 s21 s21p s21u a12 a22 a32 a52 a72 s22',
    's22u s23 s23u s24 s24u s25 s25u a13 a14 a15 a24 a25 a34 a35 a54 a55 rn9 rn9s rn9p rn10 rn10p',
    'rn11 redmi9 redmi10 pocox3 pocox3p pocom3 rn12 rn13 rn13p rn14 redmi13 pocox6 pocox6p pocox7',
    'oppo_reno4 oppo_a53 oppo_a54 oppo_a74 oppo_reno6 oppo_reno7 oppo_reno5 oppo_reno8 reno10 reno11',
    'reno12 reno13 a3 a5p realme6 realme7 realme8 realme9 realme_c3 realme_c11 realme_c21 realme_c25',
    'realme_c55 realme_c67 r13p r14p vivo_v20 vivo_v21 vivo_v23 vivo_y20 vivo_y21 vivo_y33s vivo_v29',
    'vivo_v30 v40 v50 honor_x8b x8c honor_x9b x9c h200 h400 pixel5 pixel6 pixel6p pixel7 pixel8',
    'pixel9 oneplus8 oneplus8p oneplus9 oneplus9p oneplus10p oneplus11 oneplus12 oneplus13',
    'huawei_nova7 huawei_nova8 huawei_p40 huawei_p40p huawei_nova11 huawei_nova12 infinix_note7',
    'infinix_note8 infinix_note10 infinix_hot10 infinix_hot11 infinix_zero8 infinix_n30 n40 hot50',
    'tecno_cam16 tecno_cam17 tecno_cam18 tecno_spark6 tecno_spark7 tecno_spark8 tecno_cam20 cam30',
    'cam40 sp20 itel_s23 itel_s24 hmd_skyline nokia_g42 moto_edge40 moto_edge50 nothing2 nothing2a',
    'zte_a55 nubia_z60 asus_rog8 sony_x1v ip18p ip18pm s26 s26plus s26u reno15 reno15pro reno15f',
  ].join(' ').split(' ');

  it('keeps every row in its fixed place', () => {
    // The length is checked first so that an id missing from the list above shows up as a plain
    // count. A stray space at either end of one of those strings would add an empty entry and fail
    // here too.
    expect(order).toHaveLength(394);
    expect(ids(BUILTIN_CATALOG)).toEqual(order);
  });

  it('marks exactly the Apple rows as iPhones', () => {
    // Works in both directions: an Apple row without the flag fails, and so does another maker's
    // row that has it. The flag also decides how variants are written, as storage alone or as a
    // RAM/storage pair.
    for (const item of BUILTIN_CATALOG) expect(item.isIphone).toBe(item.brand === 'Apple');
  });
});

// These samples follow the compact rows through to finished items. For iPhone 18 Pro,
// "256,512,1TB,2TB" must come out as 256 GB, 512 GB, 1 TB and 2 TB, while Android pairs such as
// "12/256" stay as written.
describe('built-in catalog: the fully known rows', () => {
  type Known = [
    row: number,
    id: string,
    brand: string,
    model: string,
    isIphone: boolean,
    year: number,
    variants: string[],
    colors: string[],
    aliases: string[],
  ];
  // prettier-ignore
  const known: Known[] = [
    [4, 'ip7', 'Apple', 'iPhone 7', true, 2016, ['32 GB', '128 GB', '256 GB'],
      ['أسود', 'أسود لامع', 'فضي', 'ذهبي', 'ذهبي وردي', 'أحمر'], ['ايفون 7']],
    [18, 'j5_2015', 'Samsung', 'Galaxy J5 (2015)', false, 2015, ['1.5/8', '1.5/16'], ['أسود', 'أبيض', 'ذهبي'], []],
    [44, 's10p', 'Samsung', 'Galaxy S10+', false, 2019, ['8/128', '8/512', '12/1TB'],
      ['أسود', 'أبيض', 'أخضر', 'أزرق'], []],
    // iPhone 13 Pro comes right after iPhone 13 in the Apple run that starts with iPhone 11 at row 220
    [227, 'ip13p', 'Apple', 'iPhone 13 Pro', true, 0, ['128 GB', '256 GB', '512 GB', '1 TB'],
      ['جرافيت', 'ذهبي', 'فضي', 'أزرق سييرا', 'أخضر ألباين'], ['ايفون 13 برو']],
    [294, 'oppo_reno4', 'OPPO', 'OPPO Reno4', false, 2020, ['8/128'], ['أزرق', 'أسود'], ['reno4', 'reno 4', 'رينو 4']],
    [341, 'pixel9', 'Google Pixel', 'Google Pixel 9', false, 0, ['12/128', '12/256'],
      ['أسود Obsidian', 'أبيض Porcelain', 'وردي Peony', 'أخضر Wintergreen'], []],
    [387, 'ip18p', 'Apple', 'iPhone 18 Pro', true, 0, ['256 GB', '512 GB', '1 TB', '2 TB'],
      ['برغندي', 'جليدي', 'فضي', 'أسود'], ['ايفون 18 برو']],
    [391, 's26u', 'Samsung', 'Galaxy S26 Ultra', false, 0, ['12/256', '12/512', '16/1024'],
      ['بنفسجي غامق', 'أزرق سماوي', 'أسود', 'أبيض'], ['سامسونج اس 26 الترا', 'S26 Ultra']],
  ];

  it.each(known)(
    'row %i is %s exactly as listed',
    (n, id, brand, model, isIphone, releaseYear, variants, colors, aliases) => {
      // Finding the row by id and then by number proves that both lead to the same item before its
      // fields are compared.
      expect(rowOf(id)).toBe(n);
      // Compares the whole item, so a new field with a defined value fails here until it is added
      // to the expected object.
      expect(row(n)).toEqual({
        id,
        brand,
        model,
        isIphone,
        releaseYear,
        variants,
        colors,
        aliases,
        imageUrl: '',
        colorImageUrls: {},
        imeiTacPrefixes: [],
        serialPrefixes: [],
        active: true,
      });
    },
  );
});

describe('built-in catalog: aliases', () => {
  const withAliases = BUILTIN_CATALOG.filter((item) => item.aliases.length > 0);
  // Each group pairs a rule on the row with the number of rows it must select. The counts 36, 24,
  // 10, 12 and 1 add up to 83, the total of rows with aliases, so no row falls into two groups.
  // The OPPO rule needs a digit after "Reno", which leaves out the plain Reno, and its second test
  // drops Reno2 and Reno3.
  const groups: [string, (item: PhoneCatalogItem) => boolean, number][] = [
    ['iPhone', (item) => item.brand === 'Apple', 36],
    [
      'Galaxy Note and Galaxy S20 on',
      (item) => item.brand === 'Samsung' && /^Galaxy (Note|S2\d)/.test(item.model),
      24,
    ],
    ['Redmi Note 9 on', (item) => /^Redmi Note (9|\d\d)/.test(item.model), 10],
    [
      'OPPO Reno4 on',
      (item) => /^OPPO Reno\d{1,2}( |$)/.test(item.model) && !/^OPPO Reno[23]\b/.test(item.model),
      12,
    ],
    ['POCO F1', (item) => item.id === 'pocof1', 1],
  ];

  it('are present in exactly the 83 rows of the five groups', () => {
    expect(withAliases).toHaveLength(83);
    // Selects by rule, independently of the aliases. Both lists are filtered from the same catalog
    // and keep its order, so equal ids mean that no row outside the groups has aliases and none
    // inside lacks them.
    const expected = BUILTIN_CATALOG.filter((item) => groups.some(([, inGroup]) => inGroup(item)));
    expect(ids(withAliases)).toEqual(ids(expected));
  });

  it.each(groups)('%s rows carry aliases', (_name, inGroup, count) => {
    const members = BUILTIN_CATALOG.filter(inGroup);
    expect(members).toHaveLength(count);
    for (const item of members) expect(item.aliases.length).toBeGreaterThan(0);
  });

  // Checks the exact text and order after the comma-separated string is split. For s26plus, one
  // string with a single comma becomes two aliases, the Arabic name first. An unknown id gives
  // undefined and fails.
  it.each([
    ['ip6s', ['ايفون 6 اس', 'ايفون 6s']],
    ['ipxsm', ['ايفون XS Max', 'ايفون اكس اس ماكس']],
    ['note8', ['سامسونج نوت 8', 'جالاكسي نوت 8']],
    ['s20u', ['سامسونج s20 الترا', 'سامسونج اس 20 الترا']],
    ['s26plus', ['سامسونج اس 26 بلس', 'S26 Plus']],
    ['rn9p', ['ريدمي نوت 9 برو']],
    ['pocof1', ['بوكوفون F1', 'بوكو F1']],
  ])('%s is also written %j', (id, aliases) => {
    expect(BUILTIN_CATALOG.find((item) => item.id === id)?.aliases).toEqual(aliases);
  });

  it('spell every iPhone "ايفون" followed by the model, and keep each alias distinct within its row', () => {
    for (const item of withAliases) {
      // Uniqueness is required within one row only; two phones sharing an alias would pass this
      // check.
      expect(new Set(item.aliases).size).toBe(item.aliases.length);
      for (const alias of item.aliases) {
        expect(alias).toBe(alias.trim());
        // an alias with no letter or digit would match every search
        expect(alias).toMatch(/[a-z0-9\u0600-\u06FF]/i);
        // Requires exactly one space after the Arabic word for iPhone, then the model. The word
        // alone or a double space fails.
        if (item.isIphone) expect(alias).toMatch(/^ايفون \S/);
      }
    }
  });
});

describe('built-in catalog: release years', () => {
  // Year 0 means that no release year is given, so it must be kept out of any range check on
  // years.
  const unknown = BUILTIN_CATALOG.filter((item) => item.releaseYear === 0);

  it('leaves the year out in exactly 100 rows, all among the models from 2019 on', () => {
    expect(unknown).toHaveLength(100);
    // Row 220 is where the later models start, so a year left out of an earlier row fails here.
    for (const item of unknown) expect(rowOf(item.id)).toBeGreaterThanOrEqual(220);
    // Index 386 is row 387, the first of the latest additions; from there to the end no row states
    // a year.
    expect(BUILTIN_CATALOG.slice(386).every((item) => item.releaseYear === 0)).toBe(true);
  });

  it('gives the 2015 to 2019 models their years, and later known years up to 2021', () => {
    BUILTIN_CATALOG.forEach((item, index) => {
      // Index 218 is row 219, the last of the 2015 to 2019 models. Year 0 is not tolerated up to
      // there, while later rows may have it and are then skipped.
      if (index < 219) {
        expect(item.releaseYear).toBeGreaterThanOrEqual(2015);
        expect(item.releaseYear).toBeLessThanOrEqual(2019);
      } else if (item.releaseYear !== 0) {
        expect(item.releaseYear).toBeGreaterThanOrEqual(2019);
        expect(item.releaseYear).toBeLessThanOrEqual(2021);
      }
    });
  });
});

describe('built-in catalog: variants', () => {
  // The position in this list is the size rank, so it must stay in rising order. A storage that is
  // not listed gets -1 and is rejected below.
  const iphoneSizes = ['16 GB', '32 GB', '64 GB', '128 GB', '256 GB', '512 GB', '1 TB', '2 TB'];
  // Brings both ways of writing a terabyte to one scale: "1TB" and "1024" both give 1024, and
  // "512" gives 512.
  const gigabytes = (storage: string) =>
    storage.endsWith('TB') ? Number(storage.slice(0, -2)) * 1024 : Number(storage);

  it('writes iPhone storages as "N GB" or "N TB", smallest first', () => {
    for (const item of BUILTIN_CATALOG.filter((i) => i.isIphone)) {
      expect(item.variants.length).toBeGreaterThan(0);
      const order = item.variants.map((variant) => iphoneSizes.indexOf(variant));
      expect(order).not.toContain(-1);
      // The spread copies the array before sorting. sort works in place, so without the copy the
      // list would be compared with itself and any order would pass.
      expect(order).toEqual([...order].sort((a, b) => a - b));
      expect(new Set(order).size).toBe(order.length);
    }
  });

  it('writes other phones as "ram/storage" from 1/8 to 16/512, terabytes as 12/1TB or 16/1024, in rising order', () => {
    for (const item of BUILTIN_CATALOG.filter((i) => !i.isIphone)) {
      expect(item.variants.length).toBeGreaterThan(0);
      const pairs = item.variants.map((variant) => {
        // RAM may have a decimal part, as in "1.5/8", but storage is a whole number or exactly
        // "1TB".
        const match = /^(\d+(?:\.\d+)?)\/(\d+|1TB)$/.exec(variant);
        expect(match, `${item.id} ${variant}`).not.toBeNull();
        const [ram, storage] = [Number(match?.[1]), gigabytes(match?.[2] ?? '')];
        expect(ram).toBeGreaterThanOrEqual(1);
        expect(ram).toBeLessThanOrEqual(16);
        expect([8, 16, 32, 64, 128, 256, 512, 1024]).toContain(storage);
        // Each terabyte spelling is tied to one RAM size, so "12/1024" or "16/1TB" fails here
        // although the pattern above accepts it.
        if (storage === 1024) expect(['12/1TB', '16/1024']).toContain(variant);
        // Builds one sort key in which RAM counts before storage. The factor works because storage
        // stays at or below 1024: Galaxy S10+ gives 80128, 80512 and 121024, and "1.5/8" gives
        // 15008.
        return ram * 10000 + storage;
      });
      // The numeric comparator matters: the default sort compares text and would put 120256 before
      // 80128.
      expect(pairs).toEqual([...pairs].sort((a, b) => a - b));
      expect(new Set(pairs).size).toBe(pairs.length);
    }
  });

  it('covers the smallest and largest sizes the shops meet', () => {
    // Both notations share one set without clashing, since iPhone sizes end in a unit and other
    // variants contain a slash. One row with the size is enough, such as Galaxy S10+ for 12/1TB.
    const all = new Set(BUILTIN_CATALOG.flatMap((item) => item.variants));
    for (const variant of [
      '16 GB',
      '512 GB',
      '1 TB',
      '2 TB',
      '1/8',
      '1.5/16',
      '16/512',
      '12/1TB',
      '16/1024',
    ]) {
      expect(all.has(variant), variant).toBe(true);
    }
  });
});

describe('built-in catalog: colours', () => {
  const names = new Set(BUILTIN_CATALOG.flatMap((item) => item.colors));

  it('uses exactly 110 distinct colour names, the common words among them', () => {
    // Names count as whole strings, so plain black and "Obsidian" black are two. A new shade or a
    // spelling variant in any row changes this total.
    expect(names.size).toBe(110);
    const common = ['أسود', 'أزرق', 'ذهبي', 'أبيض', 'فضي', 'أخضر', 'أحمر', 'رمادي', 'بنفسجي', 'وردي', 'أصفر'];
    const marketing = [
      'رمادي فلكي',
      'ذهبي وردي',
      'منتصف الليل',
      'ضوء النجوم',
      'جرافيت',
      'تيتانيوم طبيعي',
      'أزرق سييرا',
      'أسود فانتوم',
    ];
    for (const name of [...common, ...marketing, 'أسود Obsidian', 'أبيض Porcelain', 'وردي Peony']) {
      expect(names.has(name), name).toBe(true);
    }
  });

  it('gives every row at least one colour, each once, with no stray spaces', () => {
    for (const item of BUILTIN_CATALOG) {
      // The first colour of a row is its default, so an empty list would leave the phone without
      // one.
      expect(item.colors.length).toBeGreaterThan(0);
      expect(new Set(item.colors).size).toBe(item.colors.length);
      // Allows single spaces between words only. Splitting the list trims the ends of each name,
      // but a double space inside a name would survive and is caught here.
      for (const name of item.colors) expect(name).toMatch(/^\S+( \S+)*$/);
    }
  });

  it('draws every colour name in a real colour, except the icy tone that has no colour word', () => {
    // A name counts as unmatched when the lookup returns the default swatch itself, so a colour
    // word it does not recognise shows up here by name.
    const unmatched = [...names].filter((name) => deviceColorSwatch(name) === DEFAULT_SWATCH);
    // The exact list works both ways: a new unmatched name fails, and so does the icy tone once it
    // gets a swatch of its own. Icy blue and icy green are not listed, so they must resolve to a
    // swatch other than the default.
    expect(unmatched).toEqual(['جليدي']);
  });
});
