/*
 * Turns a password or a one-time code into a salted scrypt record and checks a typed secret
 * against one. Hashing draws a fresh salt; checking takes salt, cost and key length from the
 * record itself, so the constants here only shape new records.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (base64). Keeping the parameters in the record lets us
// raise the cost later without breaking existing accounts.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(
  secret: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC lets "é" typed as one code point or as "e" plus an accent give the same key.
    scrypt(secret.normalize('NFC'), salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(secret, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
