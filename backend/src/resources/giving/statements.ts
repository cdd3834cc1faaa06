/*
 * Turns a year's stored gifts into giving statements, as spreadsheet text or as a PDF.
 * `giftsOfYear` loads the gifts and cuts them to the church's calendar year, `byGiver` groups them
 * by person, and `statementCsv` or `statementsPdf` writes them out. Amounts stay whole minor units
 * throughout and become decimals only when a cell or line is written, so sums are not touched by
 * rounding. The header and cell helpers also serve the staff export of gifts.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import type { DB } from '../../database/tables.ts';
import { dayIn } from '../../days.ts';
import { csvRow } from '../../staff/csv.ts';
import { minorDigits } from './givingSettings.ts';
import { churchDate } from './receipts.ts';
import type { Frequency, GiftState } from './tables.ts';

/**
 * Resolved from this module's own location, so the fonts are found whatever directory the process
 * was started in.
 */
const FONTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../fonts');
// Inter has the naira and pound signs and the letters of members' names that the PDF's built-in
// fonts lack.
const REGULAR = path.join(FONTS, 'Inter-Regular.ttf');
const BOLD = path.join(FONTS, 'Inter-SemiBold.ttf');

/**
 * A gift as the statements use it, with amounts in minor units. `userId` is null for a gift
 * without an account; otherwise `email` is the account's address, not the one stored with the
 * gift.
 */
export interface StatementGift {
  id: number;
  userId: number | null;
  email: string;
  name: string | null;
  fund: string;
  currency: string;
  amount: number;
  fee: number;
  total: number;
  refunded: number;
  frequency: Frequency;
  state: GiftState;
  paidAt: string;
}

/** The gifts paid in a calendar year of the church's time zone, of one member or of all. */
export async function giftsOfYear(
  db: DB,
  year: number,
  timeZone: string,
  userId?: number,
): Promise<StatementGift[]> {
  // A day either side in UTC holds the year of any time zone; the exact cut is made below.
  let query = db
    .selectFrom('gifts')
    .leftJoin('users', 'users.id', 'gifts.user_id')
    .select([
      'gifts.id',
      'gifts.user_id',
      'gifts.email',
      'users.first_name',
      'users.last_name',
      'users.email as account_email',
      'gifts.fund',
      'gifts.currency',
      'gifts.amount',
      'gifts.fee',
      'gifts.total',
      'gifts.refunded_amount',
      'gifts.frequency',
      'gifts.state',
      'gifts.paid_at',
    ])
    .where('gifts.paid_at', '>=', `${year - 1}-12-30`)
    .where('gifts.paid_at', '<', `${year + 1}-01-03`)
    .where('gifts.state', '<>', 'failed');
  // Without a member, the gifts of all givers are returned.
  if (userId !== undefined) query = query.where('gifts.user_id', '=', userId);
  const rows = await query.orderBy('gifts.paid_at').orderBy('gifts.id').execute();
  // For 2027 the query reads from 30 December 2026 up to 3 January 2028. With Africa/Lagos, a gift
  // paid at 2026-12-31T23:30Z falls on 1 January and is kept.
  return rows
    .filter((row) => dayIn(Date.parse(row.paid_at), timeZone).startsWith(`${year}-`))
    .map((row) => ({
      id: row.id,
      userId: row.user_id,
      email: row.account_email ?? row.email,
      name: row.first_name ? `${row.first_name} ${row.last_name ?? ''}`.trim() : null,
      fund: row.fund,
      currency: row.currency,
      amount: row.amount,
      fee: row.fee,
      total: row.total,
      refunded: row.refunded_amount,
      frequency: row.frequency,
      state: row.state,
      paidAt: row.paid_at,
    }));
}

/** Minor units as a plain decimal a spreadsheet reads as a number: 250050 NGN is 2500.50. */
export function decimal(minor: number, currency: string): string {
  const digits = minorDigits(currency);
  // Needed as a separate case: with no digits, `slice(0, -0)` below would return an empty string.
  if (digits === 0) return String(minor);
  // Padding guarantees a digit before the point: with two digits, 5 becomes "005" and then 0.05.
  // The sign is set aside first so that it is not counted as a digit, and -5 gives -0.05.
  const text = String(Math.abs(minor)).padStart(digits + 1, '0');
  return `${minor < 0 ? '-' : ''}${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

/**
 * Typed as a full record, so a new frequency does not compile until it has a word here.
 */
const FREQUENCY_WORDS: Record<Frequency, string> = {
  once: 'one-off',
  weekly: 'weekly',
  monthly: 'monthly',
};

/**
 * The order must match `giftCells`. The date has to stay first, because the staff export replaces
 * that heading with its own.
 */
export const STATEMENT_HEADER = [
  'Date',
  'Reference',
  'Fund',
  'Frequency',
  'Currency',
  'Gift',
  'Fee covered',
  'Total paid',
  'Refunded',
  'State',
];

/**
 * Leaves out the giver and the frequency, so the staff export can pass its own rows; the frequency
 * is handed over separately as text.
 */
type GiftFigures = Pick<
  StatementGift,
  'id' | 'paidAt' | 'fund' | 'currency' | 'amount' | 'fee' | 'total' | 'refunded' | 'state'
>;

/** A gift's cells of a spreadsheet line, in the order of `STATEMENT_HEADER`. */
export function giftCells(gift: GiftFigures, timeZone: string, frequency: string): string[] {
  return [
    dayIn(Date.parse(gift.paidAt), timeZone),
    `G-${gift.id}`,
    gift.fund,
    frequency,
    gift.currency,
    decimal(gift.amount, gift.currency),
    decimal(gift.fee, gift.currency),
    decimal(gift.total, gift.currency),
    decimal(gift.refunded, gift.currency),
    gift.state,
  ];
}

export function statementRow(gift: StatementGift, timeZone: string): string {
  return csvRow(giftCells(gift, timeZone, FREQUENCY_WORDS[gift.frequency]));
}

/** The year's gifts as a spreadsheet file; with `givers`, each line names who gave. */
export function statementCsv(gifts: StatementGift[], timeZone: string, givers = false): string {
  // Without givers, the gifts keep the order they came in. With givers, they are grouped by person
  // and sorted by name.
  if (!givers)
    return `\uFEFF${csvRow(STATEMENT_HEADER)}${gifts.map((g) => statementRow(g, timeZone)).join('')}`;
  const header = csvRow(['Giver', 'E-mail', ...STATEMENT_HEADER]);
  // `csvRow` ends its text with a two-character line break. It is cut from the giver's cells so
  // that the gift's cells continue on the same line after a comma.
  const lines = byGiver(gifts).flatMap(({ giver, gifts: own }) =>
    own.map(
      (gift) =>
        csvRow([giver.name ?? '', giver.email]).slice(0, -2) + ',' + statementRow(gift, timeZone),
    ),
  );
  return `\uFEFF${header}${lines.join('')}`;
}

/** What reached the church in each currency: paid less refunded. */
export function netByCurrency(gifts: StatementGift[]): Map<string, number> {
  // Gifts of 5000 and 3000 in one currency, with 1000 refunded, give 7000. Currencies keep the
  // order in which they first appear, which is also the order of the total lines in the PDF.
  const totals = new Map<string, number>();
  for (const gift of gifts)
    totals.set(gift.currency, (totals.get(gift.currency) ?? 0) + gift.total - gift.refunded);
  return totals;
}

const money = (minor: number, currency: string) => `${currency} ${decimal(minor, currency)}`;

/** One giver's pages: who, the year, each gift and the year's total per currency. */
function drawStatement(
  doc: PDFKit.PDFDocument,
  giver: { name: string | null; email: string },
  gifts: StatementGift[],
  year: number,
  churchName: string,
  timeZone: string,
) {
  // Relies on the fonts "regular" and "bold" that `statementsPdf` registers, and starts writing on
  // the page that is current.
  doc.font('bold').fontSize(18).text(churchName);
  doc.moveDown(0.3).fontSize(14).text(`Giving statement for ${year}`);
  doc.moveDown(0.5).font('regular').fontSize(11);
  if (giver.name) doc.text(giver.name);
  doc.text(giver.email);
  doc.moveDown();
  // Left edges of the columns in points. Each cell is as wide as the gap to the next edge less 6,
  // so a fund gets 164; the last column ends at 560.
  const columns = [50, 130, 300, 380, 470];
  const header = ['Date', 'Fund', 'Kind', 'Paid', 'Refunded'];
  const line = (cells: string[], font: 'regular' | 'bold') => {
    // Checked before `y` is read, so that the whole line is drawn on the new page and not split
    // between two.
    if (doc.y > doc.page.height - 80) doc.addPage();
    // Writing a cell moves the document's position, so the line's height on the page is kept here
    // and used for every cell.
    const y = doc.y;
    doc.font(font).fontSize(10);
    cells.forEach((cell, i) =>
      doc.text(cell, columns[i]!, y, {
        width: (columns[i + 1] ?? 560) - columns[i]! - 6,
        lineBreak: false,
        ellipsis: true,
      }),
    );
    // Back to the left edge; otherwise later text would start at the last column.
    doc.x = columns[0]!;
    doc.y = y + 16;
  };
  line(header, 'bold');
  for (const gift of gifts)
    line(
      [
        churchDate(gift.paidAt, timeZone),
        gift.fund,
        FREQUENCY_WORDS[gift.frequency],
        money(gift.total, gift.currency),
        gift.refunded ? money(gift.refunded, gift.currency) : '',
      ],
      'regular',
    );
  doc.moveDown();
  for (const [currency, net] of netByCurrency(gifts))
    line(['', 'Total given', '', money(net, currency), ''], 'bold');
  doc.moveDown(2).font('regular').fontSize(9);
  doc.text(
    `Amounts are what was paid, including any fee the giver chose to cover, less refunds. Thank you for your generosity.`,
    columns[0]!,
    doc.y,
    { width: 500 },
  );
}

/** A PDF of one statement per giver, each starting on a page of its own. */
export function statementsPdf(
  statements: { giver: { name: string | null; email: string }; gifts: StatementGift[] }[],
  year: number,
  churchName: string,
  timeZone: string,
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: `Giving statement ${year}`, Author: churchName },
  });
  doc.registerFont('regular', REGULAR);
  doc.registerFont('bold', BOLD);
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no part of the output is missed. The
  // whole PDF is collected in memory.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // A year without gifts still gives a valid PDF with one page that says so.
  if (statements.length === 0) {
    doc.registerFont('regular', REGULAR);
    doc.font('bold').fontSize(18).text(churchName);
    doc.moveDown().font('regular').fontSize(12).text(`No gifts were recorded in ${year}.`);
  }
  statements.forEach((statement, i) => {
    // A new document already has its first page, so only later statements add one.
    if (i > 0) doc.addPage();
    drawStatement(doc, statement.giver, statement.gifts, year, churchName, timeZone);
  });
  // Finishes the output; without it "end" would not fire and the promise would stay pending.
  doc.end();
  return done;
}

/** The year's gifts grouped by giver: an account, or a guest's e-mail address. */
export function byGiver(gifts: StatementGift[]) {
  const givers = new Map<
    string,
    { giver: { name: string | null; email: string }; gifts: StatementGift[] }
  >();
  for (const gift of gifts) {
    // Gifts with an account share a key such as "u12" even if they were made with different
    // addresses. The others are matched by address, ignoring case.
    const key = gift.userId !== null ? `u${gift.userId}` : `e${gift.email.toLowerCase()}`;
    let entry = givers.get(key);
    if (!entry) {
      // The first gift of a giver supplies the name and address shown. Within a giver, the gifts
      // keep their incoming order, which from `giftsOfYear` is by date.
      entry = { giver: { name: gift.name, email: gift.email }, gifts: [] };
      givers.set(key, entry);
    }
    entry.gifts.push(gift);
  }
  return [...givers.values()].sort((a, b) =>
    (a.giver.name ?? a.giver.email).localeCompare(b.giver.name ?? b.giver.email),
  );
}
