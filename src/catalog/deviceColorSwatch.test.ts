/*
 * Checks the path from a free-text colour name to a fill, and from a fill to its CSS form, its
 * dark or light class and a readable label colour. The colour constants serve both as expected
 * results of the name lookup and as inputs to the later suites.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SWATCH,
  contrastRatio,
  deviceColorSwatch,
  isDarkSwatch,
  labelColorOn,
  swatchCss,
} from './deviceColorSwatch';

/**
 * These repeat the ARGB values of the keyword groups, with alpha ff, so a changed colour in the
 * table fails here until both agree.
 */
const BLACK = 0xff111827;
const WHITE = 0xfff8fafc;
const SILVER = 0xffd1d5db;
const GREY = 0xff94a3b8;
const GOLD = 0xfff2c94c;
const BLUE = 0xff2563eb;
const SKY = 0xff22d3ee;
const TEAL = 0xff14b8a6;
const GREEN = 0xff22c55e;
const PINK = 0xffec4899;
const PURPLE = 0xff8b5cf6;
const RED = 0xffef4444;
const YELLOW = 0xfffacc15;
const ORANGE = 0xfff97316;
const BROWN = 0xff92400e;
const BEIGE = 0xffd6c3a3;

describe('deviceColorSwatch', () => {
  it.each([
    ['أسود', BLACK],
    ['أسود لامع', BLACK],
    ['جرافيت', BLACK],
    ['منتصف الليل', BLACK],
    ['أسود Obsidian', BLACK],
    ['ضوء النجوم', WHITE],
    ['أبيض Porcelain', WHITE],
    ['كريمي', WHITE],
    ['فضي', SILVER],
    ['تيتانيوم طبيعي', GREY],
    ['Natural Titanium', GREY],
    ['أزرق سييرا', BLUE],
    ['كحلي', BLUE],
    ['سماوي', SKY],
    ['تركواز', TEAL],
    ['أخضر ألباين', GREEN],
    ['ليموني', GREEN],
    ['وردي Peony', PINK],
    ['خوخي', PINK],
    ['بنفسجي غامق', PURPLE],
    ['ليلكي', PURPLE],
    ['برغندي', RED],
    ['Burgundy', RED],
    ['برتقالي', ORANGE],
    ['مرجاني', ORANGE],
    ['بني', BROWN],
    ['Mocha', BROWN],
    ['بيج', BEIGE],
  ])('%j gives its group colour', (name, argb) => {
    expect(deviceColorSwatch(name)).toBe(argb);
  });

  // Group order decides, not word order: "Rose Gold" is gold because the gold group is tried
  // before the one holding "rose", and "Midnight Green" is black because "midnight" sits in the
  // first group.
  it.each([
    ['ذهبي وردي', GOLD],
    ['رمادي فضي', SILVER],
    ['أزرق سماوي', BLUE],
    ['أسود أزرق', BLACK],
    ['تيتانيوم صحراوي', GOLD],
    ['Rose Gold', GOLD],
    ['Space Gray', GREY],
    ['SPACE GRAY', GREY],
    ['space gray', GREY],
    ['أصفر Lemongrass', YELLOW],
    ['Midnight Green', BLACK],
  ])('mixed name %j takes the earliest group', (name, argb) => {
    expect(deviceColorSwatch(name)).toBe(argb);
  });

  it.each(['شفق', 'نحاسي', 'برونزي', 'جليدي', '', '   '])('%j gives the default', (name) => {
    expect(deviceColorSwatch(name)).toBe(DEFAULT_SWATCH);
    expect(DEFAULT_SWATCH).toBe(0xff38bdf8);
  });
});

describe('swatchCss', () => {
  // Masking off the alpha can leave few hex digits: 0xff0000ff becomes 0xff, printed "ff", so it
  // needs padding to "0000ff".
  it.each([
    [BLACK, '#111827'],
    [WHITE, '#f8fafc'],
    [0xff000000, '#000000'],
    [0xff0000ff, '#0000ff'],
    [0x00abcdef, '#abcdef'],
  ])('%i is %s', (argb, css) => {
    expect(swatchCss(argb)).toBe(css);
  });
});

describe('isDarkSwatch', () => {
  // The limit (L + 0.05)² <= 0.15 puts the border at a luminance L of about 0.337. Orange, at
  // about 0.325, falls just inside, so a small change to its shade can move it out of this list.
  it('finds black, blue, pink, purple, red, orange and brown dark among the table colours', () => {
    const table = {
      BLACK,
      WHITE,
      SILVER,
      GREY,
      GOLD,
      BLUE,
      SKY,
      TEAL,
      GREEN,
      PINK,
      PURPLE,
      RED,
      YELLOW,
      ORANGE,
      BROWN,
      BEIGE,
    };
    const dark = Object.entries(table)
      .filter(([, argb]) => isDarkSwatch(argb))
      .map(([name]) => name);
    expect(dark).toEqual(['BLACK', 'BLUE', 'PINK', 'PURPLE', 'RED', 'ORANGE', 'BROWN']);
  });

  it.each([
    [DEFAULT_SWATCH, false],
    [0xffdce6f0, false],
    [0xff000000, true],
    [0xffffffff, false],
  ])('%i dark is %s', (argb, dark) => {
    expect(isDarkSwatch(argb)).toBe(dark);
  });
});

describe('labelColorOn', () => {
  // Every fill a phone picture can take, and the fill of a device without a colour.
  const fills = [
    DEFAULT_SWATCH,
    0xffdce6f0,
    ...[
      'أسود',
      'أبيض',
      'فضي',
      'رمادي',
      'ذهبي',
      'أزرق',
      'سماوي',
      'تركواز',
      'أخضر',
      'وردي',
      'بنفسجي',
      'أحمر',
      'أصفر',
      'برتقالي',
      'بني',
      'بيج',
    ].map(deviceColorSwatch),
  ];
  it.each(fills.map((fill) => [swatchCss(fill), fill]))(
    'the brand on %s reads at 4.5:1 or more',
    (_css, fill) => {
      // White contrasts by 1.05 / (L + 0.05) and black by (L + 0.05) / 0.05. Their product is 21,
      // so the better one is at least √21, about 4.58, whatever the fill.
      expect(contrastRatio(labelColorOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
