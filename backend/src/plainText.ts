// Characters that change how the text around them shows or that no one can see: controls, the
// direction overrides and isolates (which turn "gpj.exe" into what reads as "exe.jpg"), the
// direction marks, and the line and paragraph separators. Long texts keep their line breaks and
// tabs.
const IN_LINE = '\\p{Cc}\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069\\u200e\\u200f\\u061c';
const IN_TEXT =
  '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';

export const CONTROLS_IN_LINE = new RegExp(`[${IN_LINE}]`, 'u');
export const CONTROLS_IN_TEXT = new RegExp(`[${IN_TEXT}]`, 'u');

const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/gu;
const ALL_IN_LINE = new RegExp(`[${IN_LINE}]`, 'gu');
const ALL_IN_TEXT = new RegExp(`[${IN_TEXT}]`, 'gu');

/**
 * The text without the characters above, for what a member sends and cannot see: a line's breaks
 * and tabs become one space (an address typed on two lines keeps its words apart), a long text's
 * stay.
 */
export function withoutControls(value: string, long: boolean): string {
  return long
    ? value.replace(ALL_IN_TEXT, '')
    : value.replace(BREAKS, ' ').replace(ALL_IN_LINE, '');
}

/** What is wrong with a text field's value (words after its name), or null. */
export function textProblem(value: string, max: number): string | null {
  const long = max > 200;
  if ((long ? CONTROLS_IN_TEXT : CONTROLS_IN_LINE).test(value))
    return long
      ? 'cannot contain control characters or direction overrides'
      : 'cannot contain line breaks, control characters or direction overrides';
  return null;
}
