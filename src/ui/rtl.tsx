import type { ReactNode } from 'react';
import createCache, { type StylisElement, type StylisPlugin } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import cssjanus from 'cssjanus';
import { COMMENT, DECLARATION, KEYFRAMES, MEDIA, prefix, RULESET, SUPPORTS } from 'stylis';

// Whatever cssjanus could change names one of these; everything else it hands back as it was.
const MAY_FLIP =
  /left|right|ltr|rtl|resize|radius|shadow|translate|margin|padding|border|color|background|`/i;
// In a value these leave the declaration to cssjanus; so do characters past plain ASCII.
const VALUE_FLIPS = /ltr|rtl|resize|`|[^\x20-\x7e]/i;
const PROPERTY = /^[a-z0-9-]+$/;
const HAS_SIDE = /(^|[^a-z])(left|right)(?![a-z])/i;
const SIDE = new RegExp(HAS_SIDE.source, 'gi');
// "left" read as part of a url(...) or other call: cssjanus leaves it, so this must too.
const IN_CALL = /^[!#$%&*-~]*?['"]?\s*\)/;
const NUMBER = String.raw`-?(?:[0-9]*\.[0-9]+|[0-9]+)`;
const SHADOW_OFFSET = new RegExp(String.raw`^(?:inset\s*)?(${NUMBER}|inherit|auto)`, 'i');
const QUANTITY = String.raw`${NUMBER}[a-z%]*`;
// One translation along x with plain lengths, or one along y: what cssjanus turns round, or leaves.
const TRANSLATE = new RegExp(
  String.raw`^((?:[^;]*\s)?translate(?:X\(\s*|\(\s*))(${QUANTITY})((?:\s*,\s*${QUANTITY}){0,2}\s*\))`,
  'i',
);

const PLAIN = String.raw`(${NUMBER}[a-z%]*|inherit|auto)`;
const FOUR = new RegExp(
  String.raw`^(\s*)${PLAIN}(\s+)${PLAIN}(\s+)${PLAIN}(\s+)${PLAIN}(\s*(?:!important\s*)?;?)$`,
  'i',
);

const flipSign = (quantity: string) =>
  parseFloat(quantity) === 0 ? quantity : quantity.startsWith('-') ? quantity.slice(1) : `-${quantity}`;

/** Words outside brackets: rgba(0, 0, 0, 0.5) is one. */
function wordsOf(value: string): number {
  let words = 0;
  let depth = 0;
  let inWord = false;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === 40) depth++;
    else if (code === 41) depth--;
    const space = depth === 0 && (code === 32 || code === 9 || code === 10 || code === 13 || code === 12);
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return words;
}

function percentOutsideCalls(value: string): boolean {
  let depth = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === 40) depth++;
    else if (code === 41) depth--;
    else if (code === 37 && depth <= 0) return true;
  }
  return false;
}

/**
 * What cssjanus makes of one declaration, worked out here for the plain shapes that make up nearly all
 * of them (a side in the name or as a word of the value, one-value corners, shadows with no sideways
 * offset, one plain translation), so the first screen never pays for compiling cssjanus's dozens of
 * regular expressions; cssjanus itself for the rest.
 */
export function flipDeclaration(css: string): string {
  if (!MAY_FLIP.test(css)) return css;
  const colon = css.indexOf(':');
  const name = css.slice(0, colon);
  const property = name.toLowerCase();
  const value = css.slice(colon + 1);
  const janus = () => cssjanus.transform(css);
  if (colon <= 0 || !PROPERTY.test(property) || VALUE_FLIPS.test(value)) return janus();
  const fourSided = /(?:margin|padding|border-width|border-style|-color)$/.test(property);
  const corners = property.endsWith('border-radius');
  const words = fourSided || corners ? wordsOf(value.trim().replace(/;$/, '')) : 0;
  if (fourSided && words === 4 && /(?:margin|padding|border-width)$/.test(property)) {
    // Top, left-of-start, bottom, end: the second and fourth trade places.
    const four = FOUR.exec(value);
    if (!four) return janus();
    return `${name}:${four[1]}${four[2]}${four[3]}${four[8]}${four[5]}${four[6]}${four[7]}${four[4]}${four[9]}`;
  }
  if ((fourSided && words >= 4) || (corners && words > 1)) return janus();
  if (property.endsWith('box-shadow')) {
    const offset = SHADOW_OFFSET.exec(value)?.[1];
    if (offset !== undefined && parseFloat(offset) !== 0) return janus();
  }
  // A background position in percent is mirrored; a gradient's colour stops in brackets are not.
  if (property.endsWith('text-shadow') || (property.includes('background') && percentOutsideCalls(value)))
    return janus();
  let flipped = css;
  const translations = value.match(/translate/gi)?.length ?? 0;
  if (translations > 0) {
    if (translations > 1 || !property.endsWith('transform')) return janus();
    if (!/translateY\(/i.test(value)) {
      const translate = TRANSLATE.exec(value);
      if (!translate) return janus();
      flipped = `${name}:${translate[1]}${flipSign(translate[2])}${value.slice(translate[1].length + translate[2].length)}`;
    }
  }
  if (!HAS_SIDE.test(flipped)) return flipped;
  if ((HAS_SIDE.test(value) && /[()'"]/.test(value)) || IN_CALL.test(css.slice(colon))) return janus();
  return flipped.replace(
    SIDE,
    (_, before: string, side: string) => before + (side.toLowerCase() === 'left' ? 'right' : 'left'),
  );
}

const NO_FLIP = /\/\*!?\s*@noflip\s*\*\//;
// What Chromium since 111 (the build's floor) still reads only with -webkit-: the rest of what stylis
// prefixes it has long read unprefixed, so those copies were only more rules to parse.
const WEBKIT_ONLY =
  /^(?:color-adjust|mask[\w-]*|box-decoration-break|background-clip):|^(?:min-|max-)?(?:width|height|inline-size|block-size):[^;]*stretch|^(?:background|background-image|cursor):[^;]*image-set/;

/**
 * How many times flipping rule by rule passed over a declaration of `rule`: once for its rule (the
 * one-level kinds it flipped), once more for each @keyframes or @supports around it, flipped whole.
 */
function passesOver(rule: StylisElement | null): number {
  if (!rule) return 0;
  const parent = rule.parent;
  let passes = rule.type === RULESET && (!parent || parent.type === MEDIA || parent.type === RULESET) ? 1 : 0;
  for (let element = parent; element; element = element.parent)
    if (element.type === KEYFRAMES || element.type === SUPPORTS) passes++;
  return passes;
}

function noFlipBefore(index: number, siblings: StylisElement[]): boolean {
  for (let i = index - 1; i >= 0 && siblings[i].type === COMMENT; i--)
    if (NO_FLIP.test(siblings[i].value)) return true;
  return false;
}

/**
 * Mirrors styles for right-to-left, one declaration at a time: the same cssjanus output as flipping
 * each rule's text and parsing it again, without the second parse, and most declarations (nothing
 * about sides) never reach cssjanus. Then the few prefixes Chromium still needs, as stylis writes
 * them. That work ran for every style the first screen inserts, the largest part of its start-up.
 */
export const rtlDeclarations: StylisPlugin = (element, index, siblings) => {
  if (element.type !== DECLARATION || element.return) return;
  const css = element.value;
  let flipped = css;
  if (MAY_FLIP.test(css) && !noFlipBefore(index, siblings))
    for (let pass = passesOver(element.parent); pass > 0; pass--) flipped = flipDeclaration(flipped);
  // The prefixed properties are none that flipping renames, so the name's length still holds.
  if (WEBKIT_ONLY.test(flipped)) flipped = prefix(flipped, element.length, siblings);
  if (flipped !== css) element.return = flipped;
};

/** Emotion cache that mirrors every style for right-to-left layout (left becomes right, and so on). */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlDeclarations] });

export function RtlProvider({ children }: { children: ReactNode }) {
  return <CacheProvider value={rtlCache}>{children}</CacheProvider>;
}
