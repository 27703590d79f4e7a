import { VERIFIED_LANDING_PARAM } from '../../wire/protocol';
import { failureMessage, infoMessage, type ScreenMessage } from './AuthLayout';

export const EMAIL_CONFIRMED_TEXT = 'تم تأكيد البريد الإلكتروني، سجّل الدخول';
export const LINK_EXPIRED_TEXT = 'انتهت صلاحية رابط التأكيد، سجّل الدخول واطلب رابطًا جديدًا';
export const LINK_INVALID_TEXT = 'رابط التأكيد غير صالح، سجّل الدخول واطلب رابطًا جديدًا';

/** What the address a verification link landed on says: confirmed, failed, or nothing (no marker). */
export function verificationLanding(search: string): ScreenMessage | null {
  const params = new URLSearchParams(search);
  if (!params.has(VERIFIED_LANDING_PARAM)) return null;
  const error = params.get('error');
  if (error === null) return infoMessage(EMAIL_CONFIRMED_TEXT);
  return failureMessage(error === 'TOKEN_EXPIRED' ? LINK_EXPIRED_TEXT : LINK_INVALID_TEXT);
}

/** The landing of the address this page was opened at; reading it changes nothing. */
export function pageLanding(win: Pick<Window, 'location'> = window): ScreenMessage | null {
  return verificationLanding(win.location.search);
}

/**
 * Takes the marker out of the address bar once the screen has said it, so a reload or a later
 * sign-in screen does not say it again. The page stack's marks in the history state stay.
 */
export function forgetLanding(win: Pick<Window, 'location' | 'history'> = window): void {
  const url = new URL(win.location.href);
  if (!url.searchParams.has(VERIFIED_LANDING_PARAM)) return;
  url.searchParams.delete(VERIFIED_LANDING_PARAM);
  url.searchParams.delete('error');
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
}
