import { AuthError, DatabaseError } from '../../wire/errors';
import { StateError } from '../domain/errors';

const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-credential': 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  'wrong-password': 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  'user-not-found': 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  'email-already-in-use': 'البريد الإلكتروني مسجل بالفعل',
  'weak-password': 'كلمة المرور يجب أن تكون 6 أحرف على الأقل',
  'invalid-email': 'صيغة البريد الإلكتروني غير صحيحة',
  'network-request-failed': 'تأكد من الاتصال بالإنترنت وحاول مرة أخرى',
  'email-not-verified': 'أكد بريدك الإلكتروني أولًا',
  'too-many-requests': 'محاولات كثيرة. حاول مرة أخرى بعد قليل',
};

const ARABIC = /[\u0600-\u06FF]/;

export const PERMISSION_DENIED_TEXT = 'تم رفض العملية بواسطة قواعد الحماية. راجع إعدادات الحساب.';
export const UNEXPECTED_TEXT = 'حدث خطأ غير متوقع';

/** The Arabic text shown for any failure of the sign-in, session and cloud flows. */
export function errorText(failure: unknown): string {
  // Authentication first: an error that looks like both is about signing in.
  if (failure instanceof AuthError) {
    return Object.hasOwn(AUTH_MESSAGES, failure.code)
      ? AUTH_MESSAGES[failure.code]
      : `خطأ في تسجيل الدخول: ${failure.code}`;
  }
  if (failure instanceof DatabaseError) {
    if (failure.code === 'permission-denied') return PERMISSION_DENIED_TEXT;
    // A size or storage limit: the server says which, with its figures, in Arabic.
    if (failure.code === 'resource-exhausted' && ARABIC.test(failure.message)) return failure.message;
    return `خطأ في السحابة: ${failure.code}`;
  }
  if (failure instanceof StateError) return failure.message;
  return UNEXPECTED_TEXT;
}
