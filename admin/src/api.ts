import { fetchUtils } from 'react-admin';

/** Where the backend's staff routes are: the console is always served from the backend's origin. */
export const STAFF_API = '/api/staff';

// The session cookie is HttpOnly, so scripts never see it; the CSRF token that every write must
// carry comes in the body of the session answers and lives only in this module's memory.
let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

const SAFE_METHODS = new Set(['GET', 'HEAD']);

function withSession(options: fetchUtils.Options = {}): fetchUtils.Options {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (!SAFE_METHODS.has(method) && csrfToken) headers.set('x-csrf-token', csrfToken);
  return { ...options, headers, credentials: 'same-origin' };
}

export function httpClient(url: string, options?: fetchUtils.Options) {
  return fetchUtils.fetchJson(url, withSession(options));
}

export type Uploaded = { type: 'image' | 'video' | 'audio'; link: string; original: string };

/** Sends one file to the media store; the answer names the stored copy the content should use. */
export async function uploadFile(file: File): Promise<Uploaded> {
  const body = new FormData();
  body.append('file', file, file.name);
  const response = await fetch(
    `${STAFF_API}/uploads`,
    withSession({ method: 'POST', body }) as RequestInit,
  );
  const answer = (await response.json().catch(() => ({}))) as Partial<Uploaded> & {
    message?: string;
  };
  if (!response.ok) throw new Error(answer.message ?? `The upload failed (${response.status}).`);
  return answer as Uploaded;
}
