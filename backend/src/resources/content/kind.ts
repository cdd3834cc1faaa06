import type { SelectQueryBuilder } from 'kysely';
import type { TObject } from 'typebox';
import type { ContentTables } from '../../database/tables.ts';
import { textProblem } from '../../plainText.ts';

// What one kind of content is, written once: where it is stored, what the console edits, what
// members are answered and what the content file holds. The members' lists, the console's
// editing routes, the seed reader and the seeder are all made from these descriptions, so one
// rule (an audience, a link) is the same rule everywhere.

/**
 * `text`: words; `link`: what a button opens (an upload, an `https:` page, a mail or phone link);
 * `picture`: what the app draws itself (an upload or an `https:` address); `media`: a list of
 * `{type, link}` pictures, videos and recordings; `day`: a day of the church's calendar.
 */
export type FieldKind = 'text' | 'link' | 'picture' | 'media' | 'day';

export interface FieldSpec {
  /** Its name in the console and the staff API. */
  name: string;
  column: string;
  kind: FieldKind;
  /** What the members' app cannot show the record without. */
  required?: boolean;
  /** The most characters (for `media`: entries) it holds. */
  max: number;
  /** Its name in the members' answer; absent: members are not sent it. */
  answer?: string;
  /**
   * A picture's: the name beside it in the members' answer of what it shows (its upload's
   * description, for screen readers), sent when it has one.
   */
  describedAs?: string;
  /** Its name in the content file; absent: the file does not set it. */
  seed?: string;
  /** The only values it takes, compared and kept lower-cased. */
  oneOf?: readonly string[];
}

/** A list of the members' app made of one kind. */
export interface MembersList {
  url: string;
  access: 'anyone' | 'members';
  message: string;
  querystring?: TObject;
  /**
   * Narrows the list, and orders it ahead of the newest-first order every list ends with (the
   * members' indexes are in that order). `today` is the day on the church's calendar.
   */
  narrow?: (
    query: AnySelect,
    context: { today: string; query: Record<string, string> },
  ) => AnySelect;
  /** Nothing to list is answered 404 (a ministry's feed that has no posts). */
  noneIs404?: boolean;
}

export type AnySelect = SelectQueryBuilder<any, any, Record<string, unknown>>;

export interface ContentKind {
  /** Its name in the staff API, the audit log and the content file. */
  resource: string;
  table: keyof ContentTables;
  /** Posts and sermons share one table, told apart by its `kind` column. */
  postKind?: 'post' | 'sermon';
  fields: FieldSpec[];
  /** Columns the console's search looks into. */
  search: string[];
  /** The column a list sorts by when asked for its "title". */
  headline: string;
  /** How the audit log names a record (an SQL expression over its columns). */
  recordName: string;
  /** Of these fields, at least one must be filled. */
  oneOfFilled?: string[];
  members: MembersList[];
}

export const text = (
  name: string,
  column: string,
  max: number,
  options: Partial<FieldSpec> = {},
): FieldSpec => ({ name, column, kind: 'text', max, answer: name, seed: name, ...options });

export const link = (name: string, column: string, options: Partial<FieldSpec> = {}) =>
  text(name, column, 2000, { kind: 'link', ...options });

export const picture = (name: string, column: string, options: Partial<FieldSpec> = {}) =>
  text(name, column, 2000, { kind: 'picture', ...options });

export const LONG = 20_000;

export const MEDIA_TYPES = ['image', 'video', 'audio'] as const;
export interface MediaEntry {
  type: (typeof MEDIA_TYPES)[number];
  link: string;
}

/** The audiences the app draws: its four ministries' feeds and the whole church. */
export const AUDIENCES = ['corith', 'brevant', 'children', 'teen', 'all'] as const;

const UPLOAD = /^\/media\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Links members' phones open: the backend's own media, `https:` pages, mail and phone numbers.
 * Anything else (`javascript:`, `file:`, `data:`, plain `http:`) is refused before it reaches a
 * phone.
 */
export function acceptableLink(value: string): boolean {
  if (UPLOAD.test(value)) return true;
  try {
    const url = new URL(value);
    return ['https:', 'mailto:', 'tel:'].includes(url.protocol);
  } catch {
    return false;
  }
}

/** A picture or other media the app loads itself: an upload, or an `https:` address. */
export function acceptablePicture(value: string): boolean {
  if (UPLOAD.test(value)) return true;
  return URL.canParse(value) && new URL(value).protocol === 'https:';
}

/** `"a", "b" or "c"`. */
export function choices(values: readonly string[]): string {
  const names = values.map((name) => `"${name}"`);
  return `${names.slice(0, -1).join(', ')} or ${names.at(-1)}`;
}

/**
 * What is wrong with a text field's value, in words that follow its name, or null. The value
 * given is as it will be stored (a `oneOf` field's lower-cased).
 */
export function fieldTextProblem(field: FieldSpec, value: string): string | null {
  if (field.oneOf && !field.oneOf.includes(value)) return `must be one of ${choices(field.oneOf)}`;
  if (value.length > field.max) return `is too long (at most ${field.max} characters)`;
  return field.kind === 'text' ? textProblem(value, field.max) : null;
}

/** Whether a link of this field is of the kind it takes (the form, not whether the file exists). */
export function acceptableFor(field: FieldSpec, value: string): boolean {
  return field.kind === 'link' ? acceptableLink(value) : acceptablePicture(value);
}
