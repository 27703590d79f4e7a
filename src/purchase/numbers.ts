// Shop phones often have an Arabic keyboard: its digits and separators count as ours.
const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_INDIC_ZERO = 0x06f0;

/** The text with Arabic-Indic digits as 0-9, "٬" as "," and "٫" as "."; everything else kept. */
export function latinDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) out += String(code - ARABIC_INDIC_ZERO);
    else if (code >= EXTENDED_INDIC_ZERO && code <= EXTENDED_INDIC_ZERO + 9)
      out += String(code - EXTENDED_INDIC_ZERO);
    else if (ch === '٬') out += ',';
    else if (ch === '٫') out += '.';
    else out += ch;
  }
  return out;
}

const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed price: thousands commas dropped, then a finite number of at least 0, else null. A minus
 * sign, "NaN", "Infinity" and overflowing numbers are not prices.
 */
export function parsePrice(text: string): number | null {
  const cleaned = latinDigits(text).replaceAll(',', '').trim();
  if (!PLAIN_DECIMAL.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** Only digits, as typed on a numeric keyboard. */
export function digitsOnly(text: string): string {
  return latinDigits(text).replace(/\D+/g, '');
}

/**
 * An IMEI field as typed or pasted: Arabic digits read as ours, the spaces and dashes of a printed
 * label dropped. Letters stay, so an older device's hexadecimal MEID can still be entered.
 */
export function imeiInput(text: string): string {
  return latinDigits(text).replace(/[\s-]+/g, '');
}

/** Battery health as a percentage from 0 to 100: digits only (a typed "%" is dropped), at most 100. */
export function batteryHealthInput(typed: string, previous: string): string {
  const digits = digitsOnly(typed);
  if (digits === '') return '';
  const value = Number(digits);
  // A keystroke that would pass 100 is refused instead of cutting the number.
  if (value > 100) return previous;
  return String(value);
}
