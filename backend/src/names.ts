// User names and e-mail addresses are what members find each other's accounts by, so two that
// look the same must be the same account: compatibility forms (full-width letters, ligatures)
// are folded by NFKC, case is folded for comparison, and invisible characters are refused.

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

// Characters that show nothing or change how the text around them shows: controls, format
// characters (zero-width space and joiners, bidi overrides, the soft hyphen), separators,
// private-use and unassigned code points, and the blanks that are letters by category (the
// Hangul fillers, the braille blank, variation selectors, the combining grapheme joiner).
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0\u{E0100}-\u{E01EF}]/u;

// More marks than this on one letter only stack into a smear that hides the text around it.
const MARK_RUN = /\p{M}{4,}/u;

// Cyrillic lower-case letters drawn like Latin ones: a name made of nothing else reads as a
// Latin name it is not.
const CYRILLIC_LATIN_LOOKALIKES = /^[аеорсухіјѕԁԛԝһӏԍ]+$/u;

const SCRIPTS = ['Latin', 'Cyrillic', 'Greek', 'Armenian', 'Cherokee'].map(
  (script) => new RegExp(`\\p{Script=${script}}`, 'u'),
);

export type NameKind = 'username' | 'email' | 'person';

/**
 * What is wrong with a name or address as typed, in words that follow the field's label
 * ("... cannot contain ..."), or null when it may be kept. `cap` applies to the normalised form,
 * which NFKC can make several times longer than the text sent.
 */
export function nameProblem(value: string, kind: NameKind, cap: number): string | null {
  // A lone surrogate half cannot be stored as UTF-8: two such names would read back as one.
  if (/\p{Cs}/u.test(value)) return 'contains characters that are not valid text';
  const normalised = kind === 'person' ? normalisePersonName(value) : normaliseAccountText(value);
  // Persian and Indic names join or part letters with ZWNJ and ZWJ, and an emoji in a name
  // comes with its presentation selector or joins another: only there are they let through.
  const checked =
    kind === 'person'
      ? value
          .replace(/(?<=\p{L}\p{M}*)[\u200C\u200D](?=\p{L})/gu, '')
          .replace(/(?<=[\p{Extended_Pictographic}\p{S}])[\uFE0E\uFE0F]/gu, '')
          .replace(/(?<=\p{Extended_Pictographic})\u200D(?=\p{Extended_Pictographic})/gu, '')
      : value;
  if (INVISIBLE.test(checked)) return 'cannot contain invisible or control characters';
  if (MARK_RUN.test(normalised)) return 'cannot carry more than three accents on one letter';
  if ([...normalised].length > cap) return `is too long (at most ${cap} characters)`;
  if (kind === 'username') {
    if (SCRIPTS.filter((script) => script.test(normalised)).length > 1)
      return 'cannot mix letters of different alphabets (such as Latin and Cyrillic)';
    const letters = normalised.toLowerCase().replace(/[^\p{L}]/gu, '');
    if (letters && CYRILLIC_LATIN_LOOKALIKES.test(letters))
      return 'cannot be made only of Cyrillic letters that look like Latin ones';
  }
  return null;
}

/** A first or last name as kept: composed, without the spaces around it. */
export function normalisePersonName(value: string): string {
  return value.normalize('NFC').trim();
}

/**
 * The e-mail rule the app applies on its forms; the backend holds members to the same one. Besides
 * white space and a second "@", it refuses what a mail library reads as a list, a group or a
 * comment (",", ";", ":", brackets, quotes, the backslash), so an address is one mailbox.
 */
export const EMAIL_PATTERN = /^[^\s@,;:()<>[\]"\\]+@[^\s@,;:()<>[\]"\\]+\.[^\s@,;:()<>[\]"\\]+$/;
