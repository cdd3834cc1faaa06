/*
 * Checks that exported testimonies cannot start a formula in a spreadsheet and still read back as
 * the right cells. `parse` splits text as a spreadsheet would, and `CASES` pairs each input with
 * the field that must come out. The first tests use the cell and row functions alone; the last
 * sends the same inputs through the API and reads the exported file. The export tests share one
 * server, so rows pile up: the event-loop test reads those left by the test before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { csvCell, csvRow } from '../src/staff/csv.ts';
import { testimoniesStaffRepository } from '../src/resources/testimonies/testimoniesStaffRepository.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { as, staffAccount } from './staffHelpers.ts';

/** Fields of CSV text as a spreadsheet splits them with `separator` (quotes as RFC 4180). */
function parse(text: string, separator: ',' | ';'): string[][] {
  const rows: string[][] = [[]];
  let field = '';
  let quoted = false;
  // True once the current field has content. A quote opens a quoted field only as its first
  // character; later it is plain text.
  let started = false;
  const endField = () => {
    rows.at(-1)!.push(field);
    field = '';
    started = false;
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      // Inside quotes, a doubled quote stands for one: `"say ""hi"""` reads as `say "hi"`. The
      // extra step of `i` skips the second of the pair.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && !started) {
      quoted = true;
      started = true;
    } else if (c === separator) endField();
    else if (c === '\r' && text[i + 1] === '\n') {
      // Only CR and LF together, outside quotes, end a row; either one alone stays in the field.
      endField();
      rows.push([]);
      i += 1;
    } else {
      field += c;
      started = true;
    }
  }
  if (started || field) rows.at(-1)!.push(field);
  // Text ending in a line break has already opened another row, which is dropped here if it is
  // empty.
  if (rows.at(-1)!.length === 0) rows.pop();
  return rows;
}

// What a spreadsheet does with a field: a formula when it starts (after blanks) with a lead.
const runsFormula = (field: string) => /^[\s\u00a0\u3000\ufeff]*[=+\-@\t\r\n]/u.test(field);
/**
 * The one permitted form that starts with `=`: a formula that yields just a quoted phone number,
 * with at most one `+`, at its front.
 */
const PHONE_TEXT = /^="\+?[0-9 ().-]+"$/;

/**
 * Each pair is the raw input and the field as parsed back. An apostrophe goes before a lead at the
 * start, and also after a semicolon, line break or tab, where a new cell might begin: `a;=1+1`
 * gives `a;'=1+1`. Text that is only a phone number is wrapped as `="..."` instead, but `-2+3` has
 * a `+` in the middle and so gets the apostrophe.
 */
const CASES: [string, string][] = [
  ['=1+1', "'=1+1"],
  ['a;=1+1', "a;'=1+1"],
  ['a; -1', "a;' -1"],
  ['one\n=two', "one\n'=two"],
  ['one\t@two', "one\t'@two"],
  [' =1+1', "' =1+1"],
  ['\u00a0=1+1', "'\u00a0=1+1"],
  ['\t=1+1', "'\t'=1+1"],
  ['\r=1+1', "'\r'=1+1"],
  ['\n=1+1', "'\n'=1+1"],
  ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
  ['-2+3', "'-2+3"],
  ['+1 =cmd', "'+1 =cmd"],
  ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
  ['+44 7700 900123', '="+44 7700 900123"'],
  ['-0800 123 456', '="-0800 123 456"'],
  [' +44 (0) 20 7946 0000', '="+44 (0) 20 7946 0000"'],
  ['0800 123 456', '0800 123 456'],
  ['line one\nline two', 'line one\nline two'],
  ['one\rtwo', 'one\rtwo'],
  ['a,b', 'a,b'],
  ['tab\tinside', 'tab\tinside'],
  ['say "hi"', 'say "hi"'],
  [' padded ', ' padded '],
  ['plain', 'plain'],
  ['', ''],
];

describe('testimony CSV cells', () => {
  test('every lead a spreadsheet reads is defused, phone numbers stay readable, every cell stays one', () => {
    for (const [input, shown] of CASES) {
      const cell = csvCell(input);
      for (const separator of [',', ';'] as const) {
        // The cell is followed by `next`, so exactly two fields in one row prove that nothing
        // inside the cell split it.
        const fields = parse(`${cell}${separator}next\r\n`, separator);
        assert.deepEqual(fields.length, 1, `${JSON.stringify(input)} with ${separator}`);
        assert.equal(fields[0]!.length, 2, `${JSON.stringify(input)} is one field (${separator})`);
        const field = fields[0]![0]!;
        assert.equal(field, shown, JSON.stringify(input));
        assert.ok(!runsFormula(field) || PHONE_TEXT.test(field), JSON.stringify(field));
      }
    }
  });

  test('a row of them parses back into its cells with either separator', () => {
    const row = csvRow(CASES.map(([input]) => input));
    for (const separator of [',', ';'] as const) {
      // Read with the other separator, the row is not split at it, whatever the cells hold.
      const [fields] = parse(row, ',');
      assert.deepEqual(
        fields,
        CASES.map(([, shown]) => shown),
      );
      // Several cells hold line breaks of their own, and none of them may end the row.
      assert.ok(parse(row, separator).length === 1);
    }
  });
});

describe('the testimonies export', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Writes straight to the table. The number in the title is also the offset in seconds, so a
  // higher number is newer: T99 is 99 seconds after T0.
  const insert = async (count: number, from: number) => {
    for (let i = 0; i < count; i += 1)
      await server.db
        .insertInto('testimonies')
        .values({
          title: `T${from + i}`,
          phone: '+44 7700 900123',
          testimony_type: 'Corith',
          email: 'joy@example.org',
          address: '1 Church Road',
          testimony: 'Thanks',
          testifier: 'Joy',
          created_at: new Date(Date.UTC(2030, 0, 1) + (from + i) * 1000).toISOString(),
        } as never)
        .execute();
  };

  test('holds the testimonies of its start, once each, while others are handled or arrive', async () => {
    await insert(100, 0);
    const inbox = testimoniesStaffRepository(server.db);
    const seen: string[] = [];
    let slices = 0;
    for await (const slice of inbox.exported({ handled: false }, 10)) {
      seen.push(...slice.map((t) => t.title));
      slices += 1;
      // With ten to a slice, T99 to T80 have been read by now. T0 to T49 then stop matching the
      // `handled: false` filter but must still appear, while the new rows from T1000 on must not.
      if (slices === 2) {
        // The oldest half is marked handled, and new testimonies come in, mid-export.
        await server.db
          .updateTable('testimonies')
          .set({ handled_at: new Date().toISOString() })
          .where(
            'title',
            'in',
            Array.from({ length: 50 }, (_, i) => `T${i}`),
          )
          .execute();
        await insert(20, 1000);
      }
    }
    assert.deepEqual(
      seen,
      Array.from({ length: 100 }, (_, i) => `T${99 - i}`),
    );
  });

  test('lets the event loop run between its slices', async () => {
    const inbox = testimoniesStaffRepository(server.db);
    let turns = 0;
    let running = true;
    // Puts itself back in the queue on each run, so `turns` counts passes of the event loop until
    // `running` is false.
    const tick = () => {
      turns += 1;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    const between: number[] = [];
    for await (const slice of inbox.exported({}, 10)) {
      assert.ok(slice.length > 0);
      // If the export waited only on promises already settled, no immediate could run between
      // slices and two neighbouring counts would be equal.
      between.push(turns);
    }
    running = false;
    // Every slice after the first came after at least one more turn of the loop.
    for (let i = 1; i < between.length; i += 1)
      assert.ok(between[i]! > between[i - 1]!, `slice ${i}: ${between.join(',')}`);
  });

  test('the file from the console reads as its rows with either separator', async () => {
    const editor = await staffAccount(server, 'csv@corith.test', 'editor');
    for (const [input] of CASES)
      await server.call('POST', '/api/testimonies/create', {
        body: {
          title: input || 'empty',
          phone: '+44 7700 900123',
          testimonyType: 'Corith',
          email: 'joy@example.org',
          address: '1 Church Road',
          testimony: input || 'empty',
          testifier: 'Joy',
        },
      });
    const reply = await server.inject('GET', '/api/staff/testimonies/export.csv', {
      headers: as(editor, false),
    });
    assert.equal(reply.status, 200);
    const text = reply.raw.toString('utf8').replace(/^\uFEFF/, '');
    // Counted from the table because earlier tests left their rows in it; the file must hold them
    // all, plus one header line.
    const total = Number(
      (
        await server.db
          .selectFrom('testimonies')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    for (const separator of [',', ';'] as const) {
      const rows = parse(text, separator);
      assert.equal(rows.length, total + 1, separator);
      for (const row of rows)
        for (const field of row)
          assert.ok(!runsFormula(field) || PHONE_TEXT.test(field), JSON.stringify(field));
    }
    // The column count is checked only for the comma, the file's own separator. Read with
    // semicolons, the rows need only keep their number and hold no live formula.
    for (const row of parse(text, ',')) assert.equal(row.length, 11, JSON.stringify(row));
  });
});
