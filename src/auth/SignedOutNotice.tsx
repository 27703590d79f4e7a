import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import type { AppStore } from '../store/AppStore';

/** On the sign-in screen: why the last session ended when the member did not end it (stopped by the owner). */
export function SignedOutNotice({ store }: { store: AppStore }) {
  // Read once: the notice stays while this screen is shown, and the next sign-in screen starts clean.
  const [text] = useState(() => store.signedOutNotice);
  useEffect(() => {
    if (store.signedOutNotice === text) store.signedOutNotice = null;
  }, [store, text]);
  if (!text) return null;
  return (
    <Alert severity="error" variant="outlined" role="alert" sx={{ fontWeight: 700 }}>
      {text}
    </Alert>
  );
}
