import path from 'node:path';

// The web build used by the browser tests talks to this address. Nothing listens on it: every
// request to it is answered in the browser, by a test's stub or by forwarding to a real backend.
export const E2E_BACKEND_URL = 'http://127.0.0.1:4999';
// E2E_DIST_DIR lets two checkouts' or two runs' builds sit side by side without overwriting each other.
export const DIST_DIR = process.env.E2E_DIST_DIR
  ? path.resolve(process.env.E2E_DIST_DIR)
  : path.resolve(__dirname, '..', 'dist');
