import { useState } from 'react';
import type { User } from '../shop/auth';
import type { AppStore } from '../store/AppStore';
import {
  AuthPage,
  CentredLogo,
  FormMessage,
  failureMessage,
  MainButton,
  type ScreenMessage,
} from './AuthLayout';
import { LabelledField } from './LabelledField';
import { useSignInServices } from './signInServices';
import { useMountedRef } from '../ui/useMountedRef';
import { ownerSetupProblem } from './validation';

export const OWNER_SETUP_TITLE = 'إكمال بيانات المحل';

/** Creates the shop of a confirmed account whose registration data is not on this device. */
// The store is part of every screen's signature; the gate binds it once the shop exists.
export function CompleteOwnerSetupScreen({ user }: { store: AppStore; user: User }) {
  const services = useSignInServices();
  const mounted = useMountedRef();
  const [ownerName, setOwnerName] = useState(() => user.displayName ?? '');
  const [shopName, setShopName] = useState('');
  // Asked for, like at registration, but no cloud document holds it.
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<ScreenMessage | null>(null);

  const submit = async () => {
    if (busy) return;
    const problem = ownerSetupProblem(ownerName, shopName);
    if (problem) {
      setMessage(failureMessage(problem));
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await services.completeOwnerSetup(ownerName.trim(), shopName.trim(), user);
      if (mounted.current) services.restartAuthGate();
    } catch (failure) {
      if (mounted.current) setMessage(failureMessage(services.errorText(failure)));
    } finally {
      if (mounted.current) setBusy(false);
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
        onClick={() => void submit()}
      />
    </AuthPage>
  );
}
