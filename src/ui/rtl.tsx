import type { ReactNode } from 'react';
import createCache, { type StylisElement, type StylisPlugin } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import cssjanus from 'cssjanus';
import { COMMENT, DECLARATION, KEYFRAMES, MEDIA, prefix, RULESET, SUPPORTS } from 'stylis';

// Whatever cssjanus could change names one of these; everything else it hands back as it was.
const MAY_FLIP =
  /left|right|ltr|rtl|resize|radius|shadow|translate|margin|padding|border|color|background|`/i;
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
    for (let pass = passesOver(element.parent); pass > 0; pass--) flipped = cssjanus.transform(flipped);
  // The prefixed properties are none that flipping renames, so the name's length still holds.
  if (WEBKIT_ONLY.test(flipped)) flipped = prefix(flipped, element.length, siblings);
  if (flipped !== css) element.return = flipped;
};

/** Emotion cache that mirrors every style for right-to-left layout (left becomes right, and so on). */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlDeclarations] });

export function RtlProvider({ children }: { children: ReactNode }) {
  return <CacheProvider value={rtlCache}>{children}</CacheProvider>;
}
