import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import { onUnsentWrites, SIGN_IN_TO_SEND_TEXT } from '../shop/pendingSignIn';

/** On the sign-in screen: changes made here before the session ended are still waiting to be sent. */
export function PendingWritesNotice() {
  const [count, setCount] = useState(0);
  useEffect(() => onUnsentWrites(setCount), []);
  if (count === 0) return null;
  return (
    <Alert severity="warning" variant="outlined" sx={{ fontWeight: 700 }}>
      {SIGN_IN_TO_SEND_TEXT}
    </Alert>
  );
}
