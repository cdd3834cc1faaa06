import simpleRestProvider from 'ra-data-simple-rest';
import { type DataProvider, HttpError, type RaRecord, fetchUtils } from 'react-admin';

import { clearSavedDraft } from './editing/drafts';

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

export type Uploaded = {
  type: 'image' | 'video' | 'audio';
  link: string;
  original: string;
  description: string | null;
};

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
  /** A picture's words for screen readers, kept with it. */
  description?: string,
  /** The media library's id of a file this one replaces in every item that shows it. */
  replacing?: string,
): Promise<Uploaded> {
  const ticket = newTicket();
  const body = new FormData();
  // Before the file: the server reads the fields that come ahead of it.
  if (description) body.append('description', description);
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
    request.open(
      'POST',
      replacing
        ? `${STAFF_API}/media/${encodeURIComponent(replacing)}/replace`
        : `${STAFF_API}/uploads`,
    );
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

type SessionListener = (message: string) => void;
const sessionListeners = new Set<SessionListener>();

/** Called with the backend's message when a write is refused because the session has ended. */
export function onSessionEndedDuringWrite(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  return () => void sessionListeners.delete(listener);
}

/**
 * A write refused for the session (ended, or not allowed) is marked `duringWrite`: the form stays
 * as it is, with the backend's message, rather than the console signing out at once and throwing
 * the volunteer's text away (reads still sign out). A saved record's draft is dropped.
 */
async function write<T>(
  request: Promise<T>,
  saved?: { resource: string; id?: RaRecord['id'] },
): Promise<T> {
  try {
    const answer = await request;
    if (saved) clearSavedDraft(saved.resource, saved.id);
    return answer;
  } catch (error) {
    if (error instanceof HttpError && (error.status === 401 || error.status === 403)) {
      Object.assign(error, { duringWrite: true });
      if (error.status === 401) for (const listener of sessionListeners) listener(error.message);
    }
    throw error;
  }
}

/** The version a change was made on, as the backend checks it. */
const versionTag = (version: unknown) => (typeof version === 'number' ? `"${version}"` : undefined);

function withVersion(tag: string | undefined): fetchUtils.Options {
  const headers = new Headers({ Accept: 'application/json' });
  if (tag) headers.set('If-Match', tag);
  return { headers };
}

const base = simpleRestProvider(STAFF_API, httpClient);
const recordUrl = (resource: string, id: RaRecord['id']) =>
  `${STAFF_API}/${resource}/${encodeURIComponent(id)}`;

/**
 * The backend's staff routes as react-admin asks them. A change or a delete carries the version
 * the form was opened at (`meta.version`, which a refetch of the record does not move), else the
 * version of the record it was made on; changes made to many records at once only set what they
 * name, and go through whatever each record holds now.
 */
export const dataProvider: DataProvider = {
  ...base,
  create: (resource, params) => write(base.create(resource, params), { resource }),
  update: (resource, params) =>
    write(
      httpClient(recordUrl(resource, params.id), {
        ...withVersion(versionTag(params.meta?.version ?? params.previousData?.version)),
        method: 'PUT',
        body: JSON.stringify(params.data),
      }),
      { resource, id: params.id },
    ).then(({ json }) => ({ data: json })),
  delete: (resource, params) =>
    write(
      // A take-down of a file still in use says that the items showing it may be withdrawn.
      httpClient(
        `${recordUrl(resource, params.id)}${params.meta?.withdraw ? '?withdraw=true' : ''}`,
        {
          ...withVersion(versionTag(params.meta?.version ?? params.previousData?.version)),
          method: 'DELETE',
        },
      ),
      { resource, id: params.id },
    ).then(({ json }) => ({ data: json })),
  updateMany: (resource, params) =>
    write(
      Promise.all(
        params.ids.map((id) =>
          httpClient(recordUrl(resource, id), {
            ...withVersion('*'),
            method: 'PUT',
            body: JSON.stringify(params.data),
          }),
        ),
      ),
    ).then((replies) => ({ data: replies.map(({ json }) => json.id) })),
  deleteMany: (resource, params) =>
    write(
      Promise.all(
        params.ids.map((id) =>
          httpClient(recordUrl(resource, id), { ...withVersion('*'), method: 'DELETE' }),
        ),
      ),
    ).then((replies) => ({ data: replies.map(({ json }) => json.id) })),
};
