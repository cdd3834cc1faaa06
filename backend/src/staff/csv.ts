// A testimony is typed by anyone, and opening the export in a spreadsheet must not run what they
// typed. Spreadsheets start a formula at = + - @ (and at a tab or a line break before them), also
// after leading blanks, and read the file with a comma or, in much of Europe, a semicolon between
// fields; a cell must read as one cell, and as text, either way.

const BLANKS = '[\\s\\u00a0\\u2000-\\u200b\\u202f\\u205f\\u3000\\ufeff]*';
const FORMULA_LEAD = new RegExp(`^${BLANKS}[=+\\-@\\t\\r\\n]`, 'u');
// Read with a separator other than the file's (a semicolon, a tab) or by a program that takes a
// line break for a new row even inside quotes, a cell is cut there, and what follows is a field
// of its own: a lead after any of them is defused too.
const INNER_LEAD = new RegExp(`([;\\t\\r\\n])(?=${BLANKS}[=+\\-@])`, 'gu');

// A phone number as people write it ("+44 7700 900123", "-0800 123"): shown as a text formula of
// itself, ="+44 7700 900123", which a spreadsheet shows as the number typed, with no apostrophe,
// and which holds nothing but digits and the marks of a number.
const PHONE = /^\+?[0-9 ().-]{6,30}$/;

/** One CSV cell, defused and quoted. */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_LEAD.test(text)) {
    const digits = text.replace(/[^0-9]/g, '').length;
    text = PHONE.test(text.trim()) && digits >= 6 ? `="${text.trim()}"` : `'${text}`;
  }
  text = text.replace(INNER_LEAD, "$1'");
  return /[",;\t\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvRow = (cells: unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;
