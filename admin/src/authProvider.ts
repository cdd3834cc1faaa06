import type { AuthProvider } from 'react-admin';

import { STAFF_API, httpClient, setCsrfToken } from './api';
import { setDraftOwner } from './editing/drafts';

export type Role = 'editor' | 'admin';
export type StaffIdentity = {
  id: number;
  email: string;
  name: string;
  role: Role;
  mustChangePassword: boolean;
};
type SessionAnswer = { staff: StaffIdentity; csrfToken: string };

let current: Promise<SessionAnswer | null> | null = null;

/**
 * Who is signed in, asked once per page load and again after every sign-in or sign-out. A plain
 * request, with neither headers nor options beyond the page's own, so the browser hands over the
 * answer that index.html's preload started before the scripts came.
 */
export function session(): Promise<SessionAnswer | null> {
  current ??= fetch(`${STAFF_API}/session`, { credentials: 'same-origin' })
    .then(async (response) => {
      if (!response.ok) throw new Error(`No session (${response.status})`);
      const answer = (await response.json()) as SessionAnswer;
      setCsrfToken(answer.csrfToken);
      setDraftOwner(answer.staff.id);
      return answer;
    })
    .catch(() => {
      setCsrfToken(null);
      return null;
    });
  return current;
}

export function forgetSession(): void {
  current = null;
}

export const PASSWORD_PAGE = '/password';

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    forgetSession();
    const { json } = await httpClient(`${STAFF_API}/session`, {
      method: 'POST',
      body: JSON.stringify({ email: username, password }),
    });
    const answer = json as SessionAnswer;
    setCsrfToken(answer.csrfToken);
    setDraftOwner(answer.staff.id);
    current = Promise.resolve(answer);
    return answer.staff.mustChangePassword ? { redirectTo: PASSWORD_PAGE } : undefined;
  },
  async logout() {
    const signedIn = await session();
    if (signedIn) {
      await httpClient(`${STAFF_API}/session`, { method: 'DELETE' }).catch(() => undefined);
    }
    forgetSession();
    setCsrfToken(null);
  },
  async checkAuth() {
    if (!(await session())) throw new Error('Please sign in.');
  },
  async checkError(error: { status?: number; body?: { error?: string }; duringWrite?: boolean }) {
    // A refused write keeps its form and shows the backend's message; the form offers to sign in.
    if (error.duringWrite && error.body?.error !== 'password change required') return;
    if (error.status === 401) {
      forgetSession();
      throw new Error('Your session has ended. Please sign in again.');
    }
    if (error.status === 403 && error.body?.error === 'password change required') {
      throw { redirectTo: PASSWORD_PAGE, logoutUser: false };
    }
  },
  async getIdentity() {
    const signedIn = await session();
    if (!signedIn) throw new Error('Please sign in.');
    return { ...signedIn.staff, fullName: signedIn.staff.name };
  },
  async getPermissions() {
    return (await session())?.staff.role ?? null;
  },
};
