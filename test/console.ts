/**
 * Console lines a test expects. Any other error or warning fails the test it happens in (see the
 * setup); a test that knows the app will write one names it here, and then the line is kept out
 * of the output and must come: once the test has ended, the lines written at that level must be
 * exactly the named ones, in order.
 */
import { format } from 'node:util';

export type Level = 'error' | 'warn';
type Expected = string | RegExp;

const expected = new Map<Level, Expected[]>();
const written = new Map<Level, string[]>();

/** The first line of what a console call prints, as the checks compare it. */
export function firstLine(parts: unknown[]): string {
  return format(...parts).split('\n')[0];
}

/**
 * This test writes exactly `lines` to console[level] (each the first line of a call, or a pattern
 * it matches), and nothing else there.
 */
export function expectConsole(level: Level, ...lines: Expected[]) {
  expected.set(level, lines);
  written.set(level, []);
}

/** The lines written so far at a level this test expects lines on. */
export function consoleLines(level: Level): string[] {
  return [...(written.get(level) ?? [])];
}

/** Called by the setup for each line: true when the test expects lines at this level. */
export function takeExpected(level: Level, line: string): boolean {
  const lines = written.get(level);
  if (!lines) return false;
  lines.push(line);
  return true;
}

/** Run by the setup after each test. */
export function checkConsole() {
  const problems: string[] = [];
  for (const [level, lines] of expected) {
    const got = written.get(level) ?? [];
    const matches =
      got.length === lines.length &&
      lines.every((line, index) =>
        typeof line === 'string' ? got[index] === line : line.test(got[index]),
      );
    if (!matches)
      problems.push(
        `console.${level} expected ${JSON.stringify(lines.map(String))}, got ${JSON.stringify(got)}`,
      );
  }
  expected.clear();
  written.clear();
  if (problems.length > 0) throw new Error(problems.join('\n'));
}
