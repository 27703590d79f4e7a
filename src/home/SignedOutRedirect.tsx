import { useEffect } from 'react';
import { useSignInServices } from '../auth';

/** The shell without a member (signed out elsewhere, the account gone): the gate decides what is next. */
export function SignedOutRedirect() {
  const services = useSignInServices();
  useEffect(() => services.restartAuthGate(), [services]);
  return null;
}
