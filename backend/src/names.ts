// User names and e-mail addresses are what members find each other's accounts by, so two that
// look the same must be the same account: compatibility forms (full-width letters, ligatures)
// are folded by NFKC, case is folded for comparison, and invisible characters are refused.

// Control characters, format characters (zero-width space and joiners, bidi overrides, the
// soft hyphen, the byte-order mark) and the line and paragraph separators.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function hasHiddenCharacters(value: string): boolean {
  return HIDDEN.test(value);
}

/** The form an account's name or address is kept and shown in. */
export function normaliseAccountText(value: string): string {
  return value.normalize('NFKC').trim();
}

/**
 * The form two names or addresses are compared in. Upper- then lower-casing folds the letters
 * that plain lower-casing keeps apart ("ß" and "ss", the final sigma).
 */
export function accountKey(value: string): string {
  return normaliseAccountText(value).toUpperCase().toLowerCase().normalize('NFKC');
}
