import { useState } from 'react';
import Button from '@mui/material/Button';
import type { User } from '../shop/auth';
import type { AppStore } from '../store/AppStore';
import { AuthPage, CentredLogo, FormMessage, MainButton, failureMessage, textButtonSx } from './AuthLayout';
import { LabelledField } from './LabelledField';
import { useSignInServices } from './signInServices';
import { useSubmit } from './useSubmit';
import { ownerSetupProblem } from './validation';

export const OWNER_SETUP_TITLE = 'إكمال بيانات المحل';

/** Creates the shop of a confirmed account whose registration data is not on this device. */
// The store is part of every screen's signature; the gate binds it once the shop exists.
export function CompleteOwnerSetupScreen({ user }: { store: AppStore; user: User }) {
  const services = useSignInServices();
  const { busy, message, setMessage, submit } = useSubmit();
  const [ownerName, setOwnerName] = useState(() => user.displayName ?? '');
  const [shopName, setShopName] = useState('');
  // Asked for, like at registration, but no cloud document holds it.
  const [phone, setPhone] = useState('');

  const save = () =>
    submit(ownerSetupProblem(ownerName, shopName), () =>
      services.completeOwnerSetup(ownerName.trim(), shopName.trim(), user),
    );

  // A way out for whoever signed in with the wrong account: the gate hears the sign-out.
  const switchAccount = async () => {
    try {
      await services.auth().signOut();
    } catch (failure) {
      setMessage(failureMessage(services.errorText(failure)));
    }
  };

  return (
    <AuthPage title={OWNER_SETUP_TITLE} maxWidth={520}>
      <CentredLogo size={82} shadow />
      <LabelledField label="اسم صاحب المحل" value={ownerName} onChange={setOwnerName} autoComplete="name" />
      <LabelledField label="اسم المحل" value={shopName} onChange={setShopName} autoComplete="organization" />
      <LabelledField label="رقم الموبايل" kind="tel" value={phone} onChange={setPhone} autoComplete="tel" />
      <FormMessage message={message} />
      <MainButton
        label="حفظ وإنشاء المحل"
        busyLabel="جاري الحفظ..."
        busy={busy}
        onClick={() => void save()}
      />
      <Button variant="text" sx={textButtonSx} onClick={() => void switchAccount()}>
        استخدام حساب آخر
      </Button>
    </AuthPage>
  );
}
