import path from 'node:path';

// The web build used by the browser tests talks to this address. Nothing listens on it: every
// request to it is answered in the browser, by a test's stub or by forwarding to a real backend.
export const E2E_BACKEND_URL = 'http://127.0.0.1:4999';
export const DIST_DIR = path.resolve(__dirname, '..', 'dist');
