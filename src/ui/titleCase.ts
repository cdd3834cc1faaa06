/**
 * The first letter of every word in capitals, the rest as stored ("e-group" reads "E-group").
 * Words are split at white space only, so hyphenated names keep one capital.
 */
export function titleCase(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, letter: string) => {
    return space + letter.toUpperCase();
  });
}
