// The sign-in screens' checks of what was typed, before anything is sent. Each answers the message
// to show, or null when the input may go on.

export const LOGIN_FIELDS_MISSING = 'اكتب البريد الإلكتروني وكلمة المرور';
export const RESET_EMAIL_MISSING = 'اكتب البريد الإلكتروني أولًا';
export const REGISTRATION_FIELDS_MISSING = 'املأ كل البيانات';
export const PASSWORD_TOO_SHORT = 'كلمة المرور يجب أن تكون 6 أحرف على الأقل';
export const PASSWORD_MISMATCH = 'تأكيد كلمة المرور غير مطابق';
export const OWNER_SETUP_FIELDS_MISSING = 'اكتب اسم صاحب المحل واسم المحل';

export const MIN_PASSWORD_LENGTH = 6;

/** The password is checked as typed: only an empty one is refused here, the server judges the rest. */
export function loginProblem(email: string, password: string): string | null {
  return email.trim() === '' || password === '' ? LOGIN_FIELDS_MISSING : null;
}

export function resetPasswordProblem(email: string): string | null {
  return email.trim() === '' ? RESET_EMAIL_MISSING : null;
}

export interface RegistrationFields {
  ownerName: string;
  shopName: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

/** Checked in this order, so a short password is reported before a mismatching confirmation. */
export function registrationProblem(fields: RegistrationFields): string | null {
  const all = [
    fields.ownerName,
    fields.shopName,
    fields.email,
    fields.phone,
    fields.password,
    fields.confirmation,
  ];
  if (all.some((value) => value.trim() === '')) return REGISTRATION_FIELDS_MISSING;
  if (fields.password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (fields.confirmation !== fields.password) return PASSWORD_MISMATCH;
  return null;
}

export function ownerSetupProblem(ownerName: string, shopName: string): string | null {
  return ownerName.trim() === '' || shopName.trim() === '' ? OWNER_SETUP_FIELDS_MISSING : null;
}
