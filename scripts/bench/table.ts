import type { Browser } from 'playwright-core';

import type { PhoneBundle } from '../phoneBundles';

/** One line of the bench's table. `value` is already formatted; `note` says how it was taken. */
export type BenchRow = { measure: string; value: string; note?: string };

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** The whole table as text, columns padded to their widest cell. */
export function formatTable(rows: BenchRow[]): string {
  const header: BenchRow = { measure: 'Measure', value: 'Value', note: 'How' };
  const all = [header, ...rows];
  const widths = {
    measure: Math.max(...all.map((row) => row.measure.length)),
    value: Math.max(...all.map((row) => row.value.length)),
  };
  const line = (row: BenchRow) =>
    `| ${row.measure.padEnd(widths.measure)} | ${row.value.padStart(widths.value)} | ${row.note ?? ''}`.trimEnd();
  const rule = `|${'-'.repeat(widths.measure + 2)}|${'-'.repeat(widths.value + 2)}|---`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

/** A table of several figures per line, each column padded to its widest cell. */
export function formatColumns(header: string[], lines: string[][]): string {
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...lines.map((line) => line[column]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...lines.map(line)].join('\n');
}

/** What every measurement gets: the builds, their servers and the one Chromium. */
export type BenchContext = {
  browser: Browser;
  chromiumPath: string;
  /** The served web build; its backend address is answered by request routing (StubBackend). */
  appUrl: string;
  webDir: string;
  /** Serves the seed pictures and recordings. */
  mediaUrl: string;
  phoneBundles: PhoneBundle[];
  /** Cold loads per median. */
  loads: number;
};

/** One measurement: adds its rows to the table. New measurements join the list in `main`. */
export type Measurement = (bench: BenchContext) => Promise<BenchRow[]>;
