/*
 * Lets a signed-in person replace their password, whether by choice or because a one-time password
 * forces it. The form is checked here first, then sent to the backend, whose answer brings a new
 * CSRF token. After that the cached session must be dropped and the identity fetched again before
 * leaving, because ConsoleLayout reads the same identity to decide whether other screens may be
 * shown.
 */
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Title, useGetIdentity, useNotify, useRedirect } from 'react-admin';

import { STAFF_API, httpClient, setCsrfToken } from '../api';
import { forgetSession } from '../authProvider';

/**
 * Compared with the string's length: 11 characters are refused, 12 pass. The error and the helper
 * text quote the same constant, so they follow a change made here.
 */
export const MIN_PASSWORD_LENGTH = 12;

/** Change one's own password; the first sign-in with a one-time password lands here. */
export function PasswordPage() {
  const { identity, refetch } = useGetIdentity();
  const notify = useNotify();
  const redirect = useRedirect();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // False while the identity is still loading, so the one-time password notice appears only once
  // the backend's answer is known.
  const mustChange = Boolean(identity?.mustChangePassword);

  const submit = async (event: React.FormEvent) => {
    event.preventDefault();
    // Both checks return before busy is set and before any request, so a refused form stays ready
    // for another try.
    if (next.length < MIN_PASSWORD_LENGTH)
      return setProblem(`The new password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
    if (next !== again) return setProblem('The two new passwords are not the same.');
    setProblem(null);
    setBusy(true);
    try {
      const { json } = await httpClient(`${STAFF_API}/session/password`, {
        method: 'PUT',
        body: JSON.stringify({ currentPassword: current, newPassword: next }),
      });
      // The change ends every session, this one too; the answer carries the new one's token.
      setCsrfToken((json as { csrfToken: string }).csrfToken);
      // The cached session still holds the old token and the old mustChangePassword. If it were
      // kept, refetch would get that stale identity back.
      forgetSession();
      // Waited for before the redirect: until the fresh identity is in, ConsoleLayout would still
      // put this page in place of the start page.
      await refetch();
      notify('Your password is changed.', { type: 'success' });
      redirect('/');
    } catch (error) {
      // httpClient rejects on an HTTP error status, so a refused change lands here with the token
      // and the cached session untouched.
      setProblem((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card sx={{ maxWidth: 480, mt: 2 }}>
      <Title title="Change password" />
      <CardContent>
        <Typography component="h1" variant="h6" gutterBottom>
          Change password
        </Typography>
        {mustChange && (
          <Alert severity="info" sx={{ mb: 2 }}>
            You signed in with a one-time password. Choose your own to go on.
          </Alert>
        )}
        <Box component="form" onSubmit={submit} sx={{ display: 'grid', gap: 2 }}>
          <TextField
            label="Current password"
            type="password"
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
            required
          />
          <TextField
            label="New password"
            type="password"
            autoComplete="new-password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
            helperText={`At least ${MIN_PASSWORD_LENGTH} characters`}
            required
          />
          <TextField
            label="New password again"
            type="password"
            autoComplete="new-password"
            value={again}
            onChange={(e) => setAgain(e.target.value)}
            required
          />
          {problem && (
            <Alert severity="error" role="alert">
              {problem}
            </Alert>
          )}
          <Button type="submit" variant="contained" disabled={busy}>
            Change password
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
