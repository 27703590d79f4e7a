/*
 * Signs a user in with e-mail and password, keeps the e-mail for the next visit if asked to, sends
 * password reset links and reports how a verification link went. On appearing, the page takes its
 * first message from the address, clears that marker and loads the remembered choice from the
 * store's preferences. Signing in runs through submit, which receives the validation problem first
 * and the work second. The password reset runs beside it with its own error handling, and both
 * write to the one message shown above the main button.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppLogo } from '../ui/AppLogo';
import { mizoraColors } from '../ui/theme';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import {
  AuthPage,
  FormMessage,
  failureMessage,
  iconButtonSx,
  MainButton,
  mainButtonSx,
  textButtonSx,
  TOUCH_TARGET,
} from './AuthLayout';
import { RegisterScreen } from './RegisterScreen';
import { loadRememberedLogin, storeRememberedLogin } from './rememberedLogin';
import { PendingWritesNotice } from './PendingWritesNotice';
import { SignedOutNotice } from './SignedOutNotice';
import { useSignInServices } from './signInServices';
import { useMountedRef } from '../ui/useMountedRef';
import { useSubmit } from './useSubmit';
import { forgetLanding, pageLanding } from './verificationLanding';
import { loginProblem, resetPasswordProblem } from './validation';

export const RESET_LINK_SENT = 'تم إرسال رابط إعادة تعيين كلمة المرور';

/** Sign-in with e-mail and password, remember-me and password reset. */
export function LoginScreen({ store }: { store: AppStore }) {
  const services = useSignInServices();
  const navigator = useNavigator();
  // The preferences and the reset request can answer after the page has been left; their callbacks
  // look at this before touching state.
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Ticked until the stored choice arrives, and it stays ticked if reading that choice fails.
  const [rememberMe, setRememberMe] = useState(true);
  // A verification link opened on any phone lands here: say how it went. The address is read while
  // drawing (which may run more than once) and cleared only once the screen is up.
  const { busy, message, setMessage, submit } = useSubmit(pageLanding);
  useEffect(() => forgetLanding(), []);

  useEffect(() => {
    void loadRememberedLogin(store.preferences).then(
      (remembered) => {
        // Once the page is gone there is nothing left to fill in.
        if (!mounted.current) return;
        setRememberMe(remembered.rememberMe);
        // What the user typed meanwhile stays.
        if (remembered.rememberMe) setEmail((typed) => (typed === '' ? remembered.email : typed));
      },
      () => undefined,
    );
  }, [store, mounted]);

  // Called by both the main button and the Enter key. When loginProblem finds something, such as
  // an e-mail of spaces, its text is shown and no request is sent.
  const logIn = () =>
    submit(loginProblem(email, password), async () => {
      // Trimmed once, so that the address signed in with and the address remembered are the same.
      // The password is passed on exactly as typed.
      const trimmed = email.trim();
      await services.auth().signInWithEmailAndPassword(trimmed, password);
      // This comes after the sign-in, so a refused attempt changes nothing in the preferences. It
      // is awaited as part of the submitted work, so the gate restarts after the choice is stored.
      // With the box unticked, an e-mail remembered earlier is forgotten.
      await storeRememberedLogin(store.preferences, rememberMe, trimmed);
    });

  // Needs the e-mail but no password. It does not go through submit, so the main button does not
  // turn busy and the gate is not restarted.
  const resetPassword = async () => {
    const problem = resetPasswordProblem(email);
    // Without a usable e-mail there is nowhere to send a link, so the hint is shown and the
    // service is not called.
    if (problem) {
      setMessage(failureMessage(problem));
      return;
    }
    try {
      await services.auth().sendPasswordResetEmail(email.trim());
      // If the user has moved on meanwhile, neither the page message nor the transient one is
      // shown.
      if (!mounted.current) return;
      // The link is on its way: an earlier failure on the page no longer applies.
      setMessage(null);
      // Success is told in a transient message, while failures stay on the page.
      showMessage(RESET_LINK_SENT);
    } catch (failure) {
      if (mounted.current) setMessage(failureMessage(services.errorText(failure)));
    }
  };

  // Both fields are controlled by the state above and run left to right inside the Arabic page.
  // They show placeholders instead of labels, so the aria-label gives them their accessible name,
  // which the tests also search by. The autoComplete values "username" and "current-password" let
  // a password manager fill the two as a pair.
  return (
    <AuthPage maxWidth={440}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.5 }}
      >
        <AppLogo size={112} shadow={false} />
        <Typography component="h1" variant="h4" sx={{ color: mizoraColors.navy, fontWeight: 800, mt: 1 }}>
          ميزورا
        </Typography>
        <Typography sx={{ color: mizoraColors.cyanDark, letterSpacing: '0.35em', fontWeight: 700 }}>
          MIZORA
        </Typography>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 1 }}>
          مرحبًا بك
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>صاحب المحل أو الموظف — سجل الدخول إلى حسابك</Typography>
      </Box>
      <TextField
        fullWidth
        type="email"
        placeholder="البريد الإلكتروني"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <EmailOutlinedIcon />
              </InputAdornment>
            ),
          },
          htmlInput: {
            dir: 'ltr',
            inputMode: 'email',
            autoComplete: 'username',
            enterKeyHint: 'next',
            'aria-label': 'البريد الإلكتروني',
          },
        }}
      />
      <TextField
        fullWidth
        type={obscurePassword ? 'password' : 'text'}
        placeholder="كلمة المرور"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        onKeyDown={(event) => {
          // The fields are not inside a form, so Enter has to be handled here. It calls logIn
          // directly and is not held back by the disabled button; a second Enter during a sign-in
          // has to be turned away by submit.
          if (event.key === 'Enter') void logIn();
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockOutlinedIcon />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  sx={iconButtonSx}
                  aria-label={obscurePassword ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                  onClick={() => setObscurePassword((value) => !value)}
                >
                  {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
          htmlInput: {
            dir: 'ltr',
            autoComplete: 'current-password',
            enterKeyHint: 'done',
            'aria-label': 'كلمة المرور',
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <FormControlLabel
          control={
            <Checkbox
              sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET }}
              checked={rememberMe}
              onChange={(event) => setRememberMe(event.target.checked)}
            />
          }
          label="تذكرني لاحقًا"
        />
        <Button variant="text" sx={textButtonSx} onClick={() => void resetPassword()}>
          نسيت كلمة المرور؟
        </Button>
      </Box>
      <SignedOutNotice store={store} />
      <PendingWritesNotice />
      <FormMessage message={message} />
      <MainButton label="تسجيل الدخول" busyLabel="جاري الدخول..." busy={busy} onClick={() => void logIn()} />
      <Divider>أو</Divider>
      <Button
        fullWidth
        size="large"
        variant="outlined"
        sx={{ ...mainButtonSx, color: mizoraColors.cyanDark, borderColor: mizoraColors.cyan }}
        onClick={() => void navigator.push(() => <RegisterScreen store={store} />)}
      >
        إنشاء حساب جديد
      </Button>
    </AuthPage>
  );
}
