/*
 * Holds a signed-in account on this page until its e-mail address counts as confirmed. Checking
 * goes through submit: it reloads the user and ends either with a failure message, which keeps the
 * page up, or with no result, which counts as success. Resending the mail and switching account
 * run outside submit, so they handle their own errors and write to the same message through
 * setMessage.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { User } from '../shop/auth';
import type { AppStore } from '../store/AppStore';
import { mizoraColors } from '../ui/theme';
import {
  AuthPage,
  CentredLogo,
  FormMessage,
  failureMessage,
  infoMessage,
  MainButton,
  textButtonSx,
} from './AuthLayout';
import { useSignInServices } from './signInServices';
import { useMountedRef } from '../ui/useMountedRef';
import { useSubmit } from './useSubmit';

export const NOT_VERIFIED_YET = 'لسه البريد الإلكتروني ما اتأكدش. افتح الرسالة واضغط رابط التأكيد.';
export const VERIFICATION_SENT = 'تم إرسال رسالة تأكيد جديدة.';

/** Waits for the signed-in account to confirm its e-mail address. */
// The store is part of every screen's signature; the gate uses it once the address is confirmed.
export function EmailVerificationScreen({ user }: { store: AppStore; user: User }) {
  const services = useSignInServices();
  const mounted = useMountedRef();
  const { busy, message, setMessage, submit } = useSubmit();

  // There is no input to validate, so the problem passed to submit is null and the check starts
  // right away.
  const check = () =>
    submit(null, async () => {
      // The address is confirmed elsewhere, through the link in the mail, so the user has to be
      // fetched again first. Without the reload the next line would judge by the flag that was
      // loaded earlier.
      await user.reload();
      // A missing current user counts as not confirmed, because the optional chaining then gives
      // undefined.
      if (!services.auth().currentUser?.emailVerified) return failureMessage(NOT_VERIFIED_YET);
    });

  const resend = async () => {
    try {
      await user.sendEmailVerification();
      // The request can end after this screen is gone, for example when the user switched account
      // meanwhile; the message is then dropped.
      if (mounted.current) setMessage(infoMessage(VERIFICATION_SENT));
    } catch (failure) {
      if (mounted.current) setMessage(failureMessage(services.errorText(failure)));
    }
  };

  const switchAccount = async () => {
    try {
      // The gate hears the sign-out and shows the sign-in screen.
      await services.auth().signOut();
    } catch (failure) {
      if (mounted.current) setMessage(failureMessage(services.errorText(failure)));
    }
  };

  return (
    <AuthPage maxWidth={500}>
      <CentredLogo size={92} shadow />
      <Typography
        component="h1"
        variant="h5"
        sx={{ textAlign: 'center', fontWeight: 800, color: mizoraColors.navy }}
      >
        أكد بريدك الإلكتروني
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>
        بعتنا رسالة تأكيد إلى
        <br />
        <Typography component="span" dir="ltr" sx={{ fontWeight: 700, unicodeBidi: 'isolate' }}>
          {user.email ?? ''}
        </Typography>
      </Typography>
      <MainButton
        label="تم التأكيد — تحقق الآن"
        busyLabel="جاري التحقق..."
        busy={busy}
        onClick={() => void check()}
      />
      <Button variant="text" sx={textButtonSx} onClick={() => void resend()}>
        إرسال الرسالة مرة أخرى
      </Button>
      <FormMessage message={message} />
      <Button variant="text" sx={textButtonSx} onClick={() => void switchAccount()}>
        استخدام حساب آخر
      </Button>
    </AuthPage>
  );
}
