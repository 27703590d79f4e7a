// The one reading of typed and pasted text for every search and number field. Shop phones often
// have an Arabic keyboard, and labels print identifiers with spaces and dashes inside them.

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL = '\u066B';
const ARABIC_THOUSANDS = '\u066C';
const NOT_LATIN = /[\u0660-\u066C\u06F0-\u06F9]/;

/**
 * The text with Arabic-Indic and Eastern Arabic-Indic digits as 0-9, "٫" as "." and the thousands
 * separator "٬" dropped; everything else unchanged.
 */
export function latinDigits(text: string): string {
  // Most stored texts hold none of these: searching never copies them.
  if (!NOT_LATIN.test(text)) return text;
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

/** What a list searches in one record: free texts and identifiers, each read as `textSearch` reads it. */
export type SearchFields = { texts: readonly string[]; identifiers: readonly string[] };

/** A list's search: which fields it reads, and which records it lists in which order. */
export interface RecordSearchSpec<T> {
  fields(record: T): SearchFields;
  /** Records the list leaves out whatever is typed (a sold device on the sale list). */
  keep?(record: T): boolean;
  /** The list's order, worked out once per change of the records; the store's order without it. */
  arrange?(records: readonly T[]): T[];
}

// Between the fields of a record, so that a search never matches across two of them; typed text
// never holds it.
const FIELD_SEPARATOR = '\u0000';

type Entry<T> = {
  record: T;
  texts: readonly string[];
  identifiers: readonly string[];
  /** Every field, lower-cased with Latin digits. */
  text: string;
  /** The identifiers in compact form. */
  compact: string;
};

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function entryOf<T>(record: T, { texts, identifiers }: SearchFields): Entry<T> {
  const lower = (stored: string) => latinDigits(stored).toLowerCase();
  const ids = identifiers.filter((id) => id !== '').map(lower);
  return {
    record,
    texts,
    identifiers,
    text: [...texts.map(lower), ...ids].join(FIELD_SEPARATOR),
    compact: ids.map(compactStored).join(FIELD_SEPARATOR),
  };
}

/**
 * A list's search over the shop's records, for a screen to keep while it shows: each record's
 * searchable text is worked out once per change of that record, and a key typed after the last one
 * searches only what the last one found. Finds exactly what `textSearch` finds over the same fields.
 */
export class RecordSearch<T extends object> {
  readonly #spec: RecordSearchSpec<T>;
  /** Per record, its entry as of its fields' last values. */
  readonly #entries = new WeakMap<T, Entry<T>>();
  #source: { records: readonly T[]; version: number | string } | null = null;
  #all: Entry<T>[] = [];
  #allRecords: T[] = [];
  #last: { key: string; compact: string; found: Entry<T>[]; records: T[] } | null = null;

  constructor(spec: RecordSearchSpec<T>) {
    this.#spec = spec;
  }

  /**
   * The listed records the typed text finds, in the list's order. `version` changes whenever a
   * record changes in place (the store's version): the index is checked against the records then.
   */
  find(records: readonly T[], version: number | string, typed: string): T[] {
    this.#index(records, version);
    const key = searchKey(typed);
    if (key === '') return this.#allRecords;
    const compact = compactIdentifier(key);
    const last = this.#last;
    if (last && last.key === key) return last.records;
    // What this key finds, the shorter one found too, unless the key became an identifier just now.
    const narrows = last !== null && key.startsWith(last.key) && (compact === '' || last.compact !== '');
    const from = narrows ? last.found : this.#all;
    const found: Entry<T>[] = [];
    for (const entry of from) {
      if (entry.text.includes(key) || (compact !== '' && entry.compact.includes(compact))) found.push(entry);
    }
    // Found all it searched: the same list as before, so that what was drawn for it still stands.
    const unchanged = found.length === from.length;
    const matched = unchanged
      ? narrows
        ? last.records
        : this.#allRecords
      : found.map((entry) => entry.record);
    this.#last = { key, compact, found: unchanged ? from : found, records: matched };
    return matched;
  }

  #index(records: readonly T[], version: number | string): void {
    const source = this.#source;
    if (source && source.records === records && source.version === version) return;
    const { keep, arrange, fields } = this.#spec;
    const listed = arrange ? arrange(records) : records;
    const all: Entry<T>[] = [];
    const allRecords: T[] = [];
    for (const record of listed) {
      if (keep && !keep(record)) continue;
      const now = fields(record);
      let entry = this.#entries.get(record);
      if (!entry || !sameTexts(entry.texts, now.texts) || !sameTexts(entry.identifiers, now.identifiers)) {
        entry = entryOf(record, now);
        this.#entries.set(record, entry);
      }
      all.push(entry);
      allRecords.push(record);
    }
    this.#source = { records, version };
    this.#all = all;
    this.#allRecords = allRecords;
    this.#last = null;
  }
}
