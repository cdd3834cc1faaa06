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
  // One pass is not always enough: "ẞ" lower-cases to "ß", which only the next pass turns into
  // "ss". Folding until nothing changes makes the key a fixed point, so every look-alike form of
  // a name ends on the same key.
  let key = normaliseAccountText(value);
  for (let pass = 0; pass < 8; pass += 1) {
    const next = key.toUpperCase().toLowerCase().normalize('NFKC');
    if (next === key) break;
    key = next;
  }
  return key;
}

/**
 * A first name as it may go into a mail's greeting: one line, no control or invisible
 * characters, a few words at most. A name stored before names were checked may hold anything.
 */
export function greetingName(firstName: string): string {
  const cleaned = firstName
    .normalize('NFKC')
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  const words = [...cleaned];
  const short = words.length > 40 ? words.slice(0, 40).join('').trimEnd() : cleaned;
  return short === '' ? 'there' : short;
}
