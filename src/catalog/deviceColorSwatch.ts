// Colour names are free text ("ذهبي وردي", "أسود Obsidian"); the first group whose keyword occurs wins,
// so the group order decides mixed names.
const SWATCH_GROUPS: readonly (readonly [number, readonly string[]])[] = [
  [0xff111827, ['أسود', 'جرافيت', 'منتصف الليل', 'black', 'graphite', 'midnight', 'obsidian']],
  [0xfff8fafc, ['أبيض', 'ضوء النجوم', 'snow', 'porcelain', 'white', 'starlight', 'cream', 'كريمي']],
  [0xffd1d5db, ['فضي', 'silver']],
  [0xff94a3b8, ['رمادي', 'تيتانيوم طبيعي', 'gray', 'grey', 'natural titanium']],
  [0xfff2c94c, ['ذهبي', 'صحراوي', 'amber', 'gold', 'desert']],
  [0xff2563eb, ['أزرق', 'كحلي', 'blue', 'navy']],
  [0xff22d3ee, ['سماوي', 'cyan', 'sky']],
  [0xff14b8a6, ['تركواز', 'teal', 'turquoise']],
  [0xff22c55e, ['أخضر', 'ليموني', 'green', 'lime']],
  [0xffec4899, ['وردي', 'خوخي', 'rose', 'peony', 'pink', 'peach']],
  [0xff8b5cf6, ['بنفسجي', 'لافندر', 'ليلكي', 'purple', 'violet', 'lavender']],
  [0xffef4444, ['أحمر', 'برغندي', 'red', 'burgundy']],
  [0xfffacc15, ['أصفر', 'yellow']],
  [0xfff97316, ['برتقالي', 'orange', 'coral', 'مرجاني']],
  [0xff92400e, ['بني', 'brown', 'mocha']],
  [0xffd6c3a3, ['بيج', 'beige']],
];

/** Colour of a name that no keyword matches. */
export const DEFAULT_SWATCH = 0xff38bdf8;

/** Display colour (ARGB) of a device colour name. */
export function deviceColorSwatch(name: string): number {
  const lower = name.toLowerCase();
  for (const [argb, keywords] of SWATCH_GROUPS) {
    if (keywords.some((keyword) => lower.includes(keyword))) return argb;
  }
  return DEFAULT_SWATCH;
}

/** CSS form '#rrggbb' of an ARGB colour (alpha dropped). */
export function swatchCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function linearChannel(byte: number): number {
  const c = byte / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an ARGB colour, by the sRGB rule of the web contrast guidelines. */
export function relativeLuminance(argb: number): number {
  const r = linearChannel((argb >>> 16) & 0xff);
  const g = linearChannel((argb >>> 8) & 0xff);
  const b = linearChannel(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** True when light text reads better on this fill than dark text. */
export function isDarkSwatch(argb: number): boolean {
  return (relativeLuminance(argb) + 0.05) ** 2 <= 0.15;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE_TEXT = 0xffffffff;
const BLACK_TEXT = 0xff000000;

/** Text on this fill: white or black, whichever contrasts more (always at least 4.5:1). */
export function labelColorOn(fill: number): number {
  return contrastRatio(WHITE_TEXT, fill) >= contrastRatio(BLACK_TEXT, fill) ? WHITE_TEXT : BLACK_TEXT;
}
