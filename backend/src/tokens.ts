import { createSecretKey, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import jwt from 'jsonwebtoken';
import { SECRET_FILE_NAME } from './database/store.ts';

export const SECRET_FILE = SECRET_FILE_NAME;

const { O_RDONLY, O_WRONLY, O_CREAT, O_TRUNC, O_NOFOLLOW, O_NONBLOCK } = fs.constants;

/** The secret file's text, read through a descriptor that never followed a link; null when absent. */
function readSecretFile(file: string): string | null {
  let fd: number;
  try {
    fd = fs.openSync(file, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ELOOP') throw new Error(`${file} is a symbolic link; it is never followed`);
    throw error;
  }
  try {
    if (!fs.fstatSync(fd).isFile()) throw new Error(`${file} is not a plain file`);
    const text = fs.readFileSync(fd, 'utf8').trim();
    if (text.length >= 32) {
      // A secret copied in by hand or from an older install may be readable by others.
      fs.fchmodSync(fd, 0o600);
      return text;
    }
    return '';
  } finally {
    fs.closeSync(fd);
  }
}

// The secret is never built in: take it from the setting, else from the data folder, else make
// one there (readable by the owner only) so sessions survive restarts of the same install.
export function loadOrCreateSecret(dataDir: string, configured?: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, SECRET_FILE);
  const existing = readSecretFile(file);
  if (existing) return existing;
  const secret = randomBytes(48).toString('base64url');
  // The folder holds password hashes and the signing secret: owner only.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const fd = fs.openSync(file, O_WRONLY | O_CREAT | O_TRUNC | O_NOFOLLOW, 0o600);
  try {
    fs.fchmodSync(fd, 0o600);
    fs.writeFileSync(fd, secret + '\n');
  } finally {
    fs.closeSync(fd);
  }
  return secret;
}

export interface TokenService {
  /** `version` is the account's token version; a password reset raises it, ending older tokens. */
  issue(userId: number, version: number): string;
  /**
   * Throws jsonwebtoken's own errors; their `message` ("jwt expired", ...) is what clients see.
   * A token from before versions were written in counts as version 0, which no account has.
   */
  verify(token: string): { userId: number; version: number };
}

export function createTokenService(
  secret: string,
  ttlSeconds: number,
  nowMs: () => number,
): TokenService {
  // A key object, made once: handing jsonwebtoken the raw string makes it rebuild the key on
  // every call, which costs about half a millisecond per request.
  const key = createSecretKey(Buffer.from(secret, 'utf8'));
  return {
    issue(userId, version) {
      const iat = Math.floor(nowMs() / 1000);
      return jwt.sign({ sub: String(userId), ver: version, iat }, key, {
        algorithm: 'HS256',
        expiresIn: ttlSeconds,
      });
    },
    verify(token) {
      const payload = jwt.verify(token, key, {
        algorithms: ['HS256'],
        clockTimestamp: Math.floor(nowMs() / 1000),
      });
      const sub = typeof payload === 'object' ? payload.sub : undefined;
      const userId = Number(sub);
      if (!sub || !Number.isSafeInteger(userId) || userId <= 0) {
        throw new jwt.JsonWebTokenError('invalid token');
      }
      const ver = typeof payload === 'object' ? (payload as { ver?: unknown }).ver : undefined;
      const version = typeof ver === 'number' && Number.isSafeInteger(ver) ? ver : 0;
      return { userId, version };
    },
  };
}
