/**
 * A network on which no request is ever answered unless the test says so: `jest.mock('axios',
 * heldAxios)` makes the app's one HTTP client send through it, so the client's own time limits,
 * not a stub of it, decide how a request that hangs ends.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export type HeldRequest = {
  config: InternalAxiosRequestConfig;
  /** What the line does next: a byte of the body goes out, or one of the answer comes in. */
  uploaded: () => void;
  downloaded: () => void;
  answer: (status: number, data: unknown) => void;
};

export const held: HeldRequest[] = [];

function transport(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  return new Promise((resolve, reject) => {
    const request: HeldRequest = {
      config,
      uploaded: () => config.onUploadProgress?.({ loaded: 1, bytes: 1 } as never),
      downloaded: () => config.onDownloadProgress?.({ loaded: 1, bytes: 1 } as never),
      answer: (status, data) =>
        resolve({ status, statusText: '', headers: {}, config, data } as AxiosResponse),
    };
    held.push(request);
    // As the platform's client does: an aborted request fails, late, on its own.
    config.signal?.addEventListener?.('abort', () => reject(new Error('canceled')));
  });
}

export function heldAxios() {
  const actual = jest.requireActual('axios');
  return {
    ...actual,
    create: (config: object) => actual.create({ ...config, adapter: transport }),
  };
}
