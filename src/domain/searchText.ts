// Shop phones often have an Arabic keyboard: its digits count as ours in every search.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

function latinDigit(ch: string): string {
  const code = ch.charCodeAt(0);
  return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
}

/** The typed search text trimmed, lower-cased, with Arabic-Indic digits as 0-9. */
export function searchKey(text: string): string {
  return text.replace(EASTERN_DIGITS, latinDigit).trim().toLowerCase();
}

const ID_SEPARATORS = /[\s\-‐-―_/.]+/g;

const HAS_SEPARATOR = /[\s\-‐-―_/.]/;

/**
 * A search key as an identifier, without the spaces and dashes that labels and pasted texts put
 * inside it ("35 209812 345678-9"); empty when it holds no digit, so words still search as typed.
 */
export function compactIdentifier(key: string): string {
  const compact = key.replace(ID_SEPARATORS, '');
  return /\d/.test(compact) ? compact : '';
}

/** A stored identifier, lower-cased, in the same compact form. */
export function compactStored(lowerCased: string): string {
  return HAS_SEPARATOR.test(lowerCased) ? lowerCased.replace(ID_SEPARATORS, '') : lowerCased;
}
