// Amounts as typed on a phone keyboard: Western or Arabic-Indic digits, "," or "٬" between thousands,
// "." or "٫" before the decimals.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text with Arabic-Indic (and Persian) digits and separators turned into plain ASCII. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (c) => {
    if (c === '\u066B') return '.';
    const code = c.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * A typed amount, or null when it does not read as a finite number ("1e999", "Infinity", letters).
 * Thousands separators are dropped wherever they stand.
 */
export function readAmount(text: string): number | null {
  const plain = westernDigits(text)
    .replace(/[,\u066C]/g, '')
    .trim();
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** A typed price: only a finite amount above 0 counts. */
export function readPrice(text: string): number | null {
  const value = readAmount(text);
  return value !== null && value > 0 ? value : null;
}
