/**
 * The one e-mail rule of the app's forms: something without white space or "@", an "@", then a
 * dot with something on either side; none of "," ";" ":" brackets, quotes or the backslash, which
 * would make one address into several. The backend has the final word; this only spares a round
 * trip for an address that cannot work.
 */
const EMAIL_PATTERN = /^[^\s@,;:()<>[\]"\\]+@[^\s@,;:()<>[\]"\\]+\.[^\s@,;:()<>[\]"\\]+$/;

export function isEmailValid(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
