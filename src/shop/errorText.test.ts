/*
 * Checks the exact Arabic text chosen for each kind of failure. The error's class is decided first
 * and its code second, so the rows pair known and unknown codes with authentication, database and
 * state errors, then end with values that belong to none of these.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';
import { AuthError, DatabaseError } from '../../wire/errors';
import { StateError } from '../domain/errors';

/**
 * Shared by three codes, so the text does not tell an unknown account from a wrong password.
 */
const WRONG = 'البريد الإلكتروني أو كلمة المرور غير صحيحة';

/** An authentication error that also carries a database code, as a wrapped failure might. */
class DualError extends AuthError {
  /**
   * The mapping never reads this field; being an AuthError settles the branch, and the unlisted
   * code 'internal-error' then appears in the sign-in fallback text.
   */
  readonly dbCode = 'permission-denied';
}

describe('errorText', () => {
  // The 'toString' row guards the own-key lookup: a plain index into the message table would find
  // the inherited function instead of falling back. The two 'resource-exhausted' rows differ only
  // in whether the message holds Arabic letters, which decides between showing it and showing the
  // code. 'invalid-credential' inside a database error must not borrow the sign-in text.
  it.each<[string, unknown, string]>([
    ['invalid-credential', new AuthError('invalid-credential'), WRONG],
    ['wrong-password', new AuthError('wrong-password'), WRONG],
    ['user-not-found', new AuthError('user-not-found'), WRONG],
    ['email-already-in-use', new AuthError('email-already-in-use'), 'البريد الإلكتروني مسجل بالفعل'],
    ['weak-password', new AuthError('weak-password'), 'كلمة المرور يجب أن تكون 6 أحرف على الأقل'],
    ['invalid-email', new AuthError('invalid-email'), 'صيغة البريد الإلكتروني غير صحيحة'],
    [
      'network-request-failed',
      new AuthError('network-request-failed'),
      'تأكد من الاتصال بالإنترنت وحاول مرة أخرى',
    ],
    [
      'email-not-verified',
      new AuthError('email-not-verified', 'Email not verified'),
      'أكد بريدك الإلكتروني أولًا',
    ],
    ['too-many-requests', new AuthError('too-many-requests'), 'محاولات كثيرة. حاول مرة أخرى بعد قليل'],
    ['another auth code', new AuthError('user-disabled'), 'خطأ في تسجيل الدخول: user-disabled'],
    ['an auth code named like an object key', new AuthError('toString'), 'خطأ في تسجيل الدخول: toString'],
    [
      'an auth error before a database look',
      new DualError('internal-error'),
      'خطأ في تسجيل الدخول: internal-error',
    ],
    [
      'a storage limit, in the server\u2019s Arabic words',
      new DatabaseError('resource-exhausted', 'امتلأت مساحة المحل: 200000 مستند', { status: 507 }),
      'امتلأت مساحة المحل: 200000 مستند',
    ],
    [
      'a limit without Arabic words',
      new DatabaseError('resource-exhausted', 'Too large'),
      'خطأ في السحابة: resource-exhausted',
    ],
    [
      'permission-denied',
      new DatabaseError('permission-denied'),
      'تم رفض العملية بواسطة قواعد الحماية. راجع إعدادات الحساب.',
    ],
    ['another database code', new DatabaseError('unavailable'), 'خطأ في السحابة: unavailable'],
    [
      'a database error with an auth-like code',
      new DatabaseError('invalid-credential'),
      'خطأ في السحابة: invalid-credential',
    ],
    ['a state error', new StateError('الحساب غير مرتبط بمحل'), 'الحساب غير مرتبط بمحل'],
    ['a plain error', new Error('boom'), 'حدث خطأ غير متوقع'],
    ['a type failure', new TypeError('x is not a number'), 'حدث خطأ غير متوقع'],
    ['a thrown text', 'invalid-credential', 'حدث خطأ غير متوقع'],
    ['nothing', undefined, 'حدث خطأ غير متوقع'],
  ])('%s', (_case, failure, text) => {
    // Thrown values need not be errors: a bare string or undefined fails every class check and
    // ends at the general text, even when the string equals a known code.
    expect(errorText(failure)).toBe(text);
  });
});
