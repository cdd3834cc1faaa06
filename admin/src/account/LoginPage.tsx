/*
 * Draws the sign-in form and hands its values to react-admin's useLogin, which calls the login
 * method of authProvider. After a success react-admin moves on, to the password page if login
 * returned that redirect. A failure stays here and shows its message above the button, with the
 * typed values kept.
 */
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useLogin } from 'react-admin';

/** Staff sign in with their e-mail address; a one-time password leads on to the password page. */
export function LoginPage() {
  const login = useLogin();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: React.FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setProblem(null);
    setBusy(true);
    try {
      await login({ username: email, password });
    } catch (error) {
      setProblem((error as Error).message || 'The sign-in failed. Please try again.');
      // Reset on failure only: after a success the page is being left, and an enabled button would
      // allow a second sign-in meanwhile.
      setBusy(false);
    }
  };

  // noValidate turns the browser's own field checks off, so the disabled button is what stops an
  // empty e-mail or password.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: '#1b2a4a', p: 2 }}
    >
      <Card sx={{ width: '100%', maxWidth: 400 }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            Corith staff console
          </Typography>
          <Box component="form" onSubmit={submit} sx={{ display: 'grid', gap: 2 }} noValidate>
            <TextField
              label="E-mail"
              type="email"
              autoComplete="username"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              required
            />
            <TextField
              label="Password"
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              required
            />
            {problem && (
              <Alert severity="error" role="alert">
                {problem}
              </Alert>
            )}
            <Button type="submit" variant="contained" disabled={busy || !email || !password}>
              Sign in
            </Button>
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}
