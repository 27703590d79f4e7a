import { useState } from 'react';
import { useMountedRef } from '../ui/useMountedRef';
import { failureMessage, type ScreenMessage } from './AuthLayout';
import { useSignInServices } from './signInServices';

export type Submit = {
  /** True while a step runs; the main button shows its busy label. */
  busy: boolean;
  /** The text under the form, if any. */
  message: ScreenMessage | null;
  setMessage: (message: ScreenMessage | null) => void;
  /**
   * Runs the screen's main step once at a time (a second tap while it runs does nothing). A `problem`
   * with the form is shown instead. `work` resolves to nothing once signed in, and the gate takes over,
   * or to a message for the screen; a failure shows as its text. A screen gone meanwhile is left alone.
   */
  submit: (problem: string | null, work: () => Promise<ScreenMessage | void>) => Promise<void>;
};

/** The busy flag and message of a sign-in screen, and its main step; `initial` gives the first message. */
export function useSubmit(initial: () => ScreenMessage | null = () => null): Submit {
  const services = useSignInServices();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<ScreenMessage | null>(initial);

  const submit: Submit['submit'] = async (problem, work) => {
    if (busy) return;
    if (problem) {
      setMessage(failureMessage(problem));
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      const outcome = await work();
      if (!mounted.current) return;
      if (outcome) setMessage(outcome);
      else services.restartAuthGate();
    } catch (failure) {
      if (mounted.current) setMessage(failureMessage(services.errorText(failure)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, message, setMessage, submit };
}
