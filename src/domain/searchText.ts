// The one reading of typed and pasted text for every search and number field. Shop phones often
// have an Arabic keyboard, and labels print identifiers with spaces and dashes inside them.

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL = '\u066B';
const ARABIC_THOUSANDS = '\u066C';

/**
 * The text with Arabic-Indic and Eastern Arabic-Indic digits as 0-9, "٫" as "." and the thousands
 * separator "٬" dropped; everything else unchanged.
 */
export function latinDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) out += String(code - ARABIC_INDIC_ZERO);
    else if (code >= EXTENDED_INDIC_ZERO && code <= EXTENDED_INDIC_ZERO + 9)
      out += String(code - EXTENDED_INDIC_ZERO);
    else if (ch === ARABIC_DECIMAL) out += '.';
    else if (ch !== ARABIC_THOUSANDS) out += ch;
  }
  return out;
}

/** The typed search text trimmed, lower-cased, with Latin digits. */
export function searchKey(text: string): string {
  return latinDigits(text).trim().toLowerCase();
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

/** An identifier field as typed or pasted: Latin digits, without spaces and dashes. */
export function identifierInput(text: string): string {
  return latinDigits(text).replace(/[\s\-‐-―]+/g, '');
}

/** A search over records: which texts contain what was typed. */
export interface TextSearch {
  /** Nothing typed: everything matches. */
  readonly empty: boolean;
  /** A free text (model, colour, name, date) contains the search. */
  text(stored: string): boolean;
  /** An identifier (IMEI, serial, phone number) contains it, spaces and dashes aside on both sides. */
  identifier(stored: string): boolean;
}

/** The search every list uses for the typed text. */
export function textSearch(typed: string): TextSearch {
  const key = searchKey(typed);
  const compact = compactIdentifier(key);
  return {
    empty: key === '',
    text: (stored) => key === '' || latinDigits(stored).toLowerCase().includes(key),
    identifier: (stored) => {
      if (key === '') return true;
      if (stored === '') return false;
      const lower = latinDigits(stored).toLowerCase();
      return lower.includes(key) || (compact !== '' && compactStored(lower).includes(compact));
    },
  };
}
