export const IMEI_WARNING = 'رقم IMEI غير صحيح — راجع الرقم';
export const SAME_IMEI_TEXT = 'IMEI 2 مطابق لـ IMEI 1 — راجع الرقمين';

/** True for 15 digits whose last one is the Luhn check digit of the other 14. */
export function isValidImei(text: string): boolean {
  const imei = text.trim();
  if (!/^\d{15}$/.test(imei)) return false;
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    let digit = imei.charCodeAt(i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The warning under an IMEI field, or null when it is empty or a valid IMEI. It never blocks a save. */
export function imeiWarning(text: string): string | null {
  if (text.trim() === '') return null;
  return isValidImei(text) ? null : IMEI_WARNING;
}
