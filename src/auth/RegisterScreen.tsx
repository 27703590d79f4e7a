/*
 * Collects the details of a new shop owner and passes them to the register service. All six texts
 * live in one state object, which the fields update by key and which is checked as a whole before
 * anything is sent. A problem or a failure appears as a message above the button, and success
 * leads on to the gate.
 */
import { useState } from 'react';
import type { AppStore } from '../store/AppStore';
import { AuthPage, CentredLogo, FormMessage, MainButton } from './AuthLayout';
import { LabelledField } from './LabelledField';
import { useSignInServices } from './signInServices';
import { useSubmit } from './useSubmit';
import { registrationProblem, type RegistrationFields } from './validation';

export const REGISTER_TITLE = 'إنشاء حساب جديد';

/**
 * Every key starts as an empty string, so the inputs are controlled from the first drawing on.
 */
const EMPTY: RegistrationFields = {
  ownerName: '',
  shopName: '',
  email: '',
  phone: '',
  password: '',
  confirmation: '',
};

/** A new shop owner's account; the shop itself is created once the e-mail is confirmed. */
// The store is part of every screen's signature; this one only hands over to the gate.
export function RegisterScreen(_props: { store: AppStore }) {
  const services = useSignInServices();
  const { busy, message, submit } = useSubmit();
  const [fields, setFields] = useState<RegistrationFields>(EMPTY);

  // Makes the change handler for one field: edit('phone') returns a function that replaces phone
  // and copies the other five. Working from the latest state keeps edits that follow each other
  // closely from overwriting one another.
  const edit = (key: keyof RegistrationFields) => (value: string) =>
    setFields((old) => ({ ...old, [key]: value }));

  // The arguments go in the order e-mail, owner, password, phone, shop, which is not the order on
  // the page. All are strings, so the type checker would not notice a swap. The password goes
  // untrimmed, and the confirmation serves the check alone.
  const register = () =>
    submit(registrationProblem(fields), () =>
      services.register(
        fields.email.trim(),
        fields.ownerName.trim(),
        fields.password,
        fields.phone.trim(),
        fields.shopName.trim(),
      ),
    );

  return (
    <AuthPage title={REGISTER_TITLE} maxWidth={520}>
      <CentredLogo size={82} shadow />
      <LabelledField
        label="اسم صاحب المحل"
        value={fields.ownerName}
        onChange={edit('ownerName')}
        autoComplete="name"
      />
      <LabelledField
        label="اسم المحل"
        value={fields.shopName}
        onChange={edit('shopName')}
        autoComplete="organization"
      />
      <LabelledField
        label="البريد الإلكتروني"
        kind="email"
        value={fields.email}
        onChange={edit('email')}
        autoComplete="email"
      />
      <LabelledField
        label="رقم الموبايل"
        kind="tel"
        value={fields.phone}
        onChange={edit('phone')}
        autoComplete="tel"
      />
      <LabelledField
        label="كلمة المرور"
        kind="password"
        value={fields.password}
        onChange={edit('password')}
        autoComplete="new-password"
      />
      <LabelledField
        label="تأكيد كلمة المرور"
        kind="password"
        value={fields.confirmation}
        onChange={edit('confirmation')}
        autoComplete="new-password"
      />
      <FormMessage message={message} />
      <MainButton
        label="إنشاء الحساب"
        busyLabel="جاري إنشاء الحساب..."
        busy={busy}
        onClick={() => void register()}
      />
    </AuthPage>
  );
}
