import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the database (SQLite) and the signing secret live unless a setting says otherwise. */
export const DEFAULT_DATA_DIR = path.join(BACKEND_DIR, 'data');
export const DEFAULT_CONTENT_DIR = path.join(BACKEND_DIR, 'content');
export const DEFAULT_ADMIN_DIR = path.join(BACKEND_DIR, '..', 'admin', 'dist');
