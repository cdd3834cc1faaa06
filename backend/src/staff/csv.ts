/**
 * One CSV cell. A cell that a spreadsheet would read as a formula (=, +, -, @, or a tab or
 * return first) gets a leading apostrophe: a testimony is typed by anyone, and opening the
 * export must not run what they typed.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvRow = (cells: unknown[]) => `${cells.map(csvCell).join(',')}\r\n`;
