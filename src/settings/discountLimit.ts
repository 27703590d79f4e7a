// Reading the discount limit the owner types: a whole number of pounds, in Latin or Arabic digits.

/** Latin digits for Arabic-Indic and Eastern Arabic-Indic ones; other characters unchanged. */
export function latinDigits(text: string): string {
  return text
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}

/**
 * The typed limit, or null when it is not a whole number (letters, a fraction, empty). Thousands
 * separators ("," and "٬") are dropped; a negative number reads as 0, since no discount is the least
 * a limit can allow.
 */
export function parseDiscountLimit(text: string): number | null {
  const cleaned = latinDigits(text).replace(/[,٬]/g, '').trim();
  const match = /^([-−]?)(\d+)$/.exec(cleaned);
  if (!match) return null;
  const value = Number(match[2]);
  if (!Number.isSafeInteger(value)) return null;
  return match[1] !== '' ? 0 : value;
}
