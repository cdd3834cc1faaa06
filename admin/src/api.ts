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

/** Where an upload stands until its answer comes. */
export type UploadProgress =
  | { stage: 'sending'; percent: number }
  | { stage: 'waiting'; ahead: number }
  | { stage: 'converting' };

function newTicket(): string {
  // getRandomValues, unlike randomUUID, also works on a church's plain-http address.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Sends one file to the media store; the answer names the stored copy the content should use.
 * Once every byte has gone, a picture may wait its turn to be converted behind others (the server
 * converts one at a time): the upload then asks the server where it stands every second and
 * reports it, and never gives up on its own, however long the line.
 */
export function uploadFile(
  file: File,
  onProgress: (progress: UploadProgress) => void = () => {},
): Promise<Uploaded> {
  const ticket = newTicket();
  const body = new FormData();
  body.append('file', file, file.name);
  return new Promise<Uploaded>((resolve, reject) => {
    const request = new XMLHttpRequest();
    let polling: ReturnType<typeof setTimeout> | undefined;
    let answered = false;
    const ask = async () => {
      try {
        const response = await fetch(`${STAFF_API}/uploads/turns/${ticket}`, {
          credentials: 'same-origin',
          headers: { Accept: 'application/json' },
        });
        const turn = (await response.json()) as { state?: string; ahead?: number };
        if (answered) return;
        if (turn.state === 'waiting') onProgress({ stage: 'waiting', ahead: turn.ahead ?? 0 });
        if (turn.state === 'converting') onProgress({ stage: 'converting' });
      } catch {
        // The answer to the upload itself tells what went wrong, if anything did.
      }
      if (!answered) polling = setTimeout(ask, 1000);
    };
    request.open('POST', `${STAFF_API}/uploads`);
    request.withCredentials = true;
    if (csrfToken) request.setRequestHeader('x-csrf-token', csrfToken);
    request.setRequestHeader('x-upload-ticket', ticket);
    request.setRequestHeader('Accept', 'application/json');
    request.upload.onprogress = (event) => {
      if (event.lengthComputable)
        onProgress({ stage: 'sending', percent: Math.floor((event.loaded / event.total) * 100) });
    };
    request.upload.onload = () => {
      onProgress({ stage: 'converting' });
      void ask();
    };
    request.onloadend = () => {
      answered = true;
      clearTimeout(polling);
    };
    request.onload = () => {
      let answer: Partial<Uploaded> & { message?: string } = {};
      try {
        answer = JSON.parse(request.responseText) as typeof answer;
      } catch {
        // Not JSON: the status says enough.
      }
      if (request.status >= 200 && request.status < 300) resolve(answer as Uploaded);
      else reject(new Error(answer.message ?? `The upload failed (${request.status}).`));
    };
    request.onerror = () => reject(new Error('The upload was cut off: check the connection.'));
    request.send(body);
  });
}
