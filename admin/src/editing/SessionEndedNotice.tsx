import { Alert, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { useLogout } from 'react-admin';

import { onSessionEndedDuringWrite } from '../api';

/**
 * When a save is refused because the session has ended (signed out elsewhere, disabled, idle),
 * the backend's own message, and the way back: signing in again returns to the same page, where
 * the form's draft puts the text back.
 */
export function SessionEndedNotice() {
  const [message, setMessage] = useState<string | null>(null);
  const logout = useLogout();
  useEffect(() => onSessionEndedDuringWrite(setMessage), []);
  if (!message) return null;
  return (
    <Alert
      severity="error"
      role="alert"
      sx={{ m: 1 }}
      action={
        <Button
          color="inherit"
          variant="outlined"
          size="small"
          onClick={() => {
            setMessage(null);
            void logout();
          }}
        >
          Sign in again
        </Button>
      }
    >
      {message} What you typed is kept in this browser and comes back once you are signed in.
    </Alert>
  );
}
