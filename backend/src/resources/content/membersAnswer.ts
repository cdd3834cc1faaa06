import { Type, type TSchema } from 'typebox';
import { noonOf } from '../../days.ts';
import { compact, Maybe, type Link } from '../listRoute.ts';
import type { DB } from '../../database/tables.ts';
import { describePictures, NO_DESCRIPTIONS, type Describe } from '../../staff/pictureDescriptions.ts';
import type { ContentKind, FieldSpec, MediaEntry } from './kind.ts';

// A record as the members' lists answer it (and its preview link shows it), made from its kind's
// description.

const answered = (kind: ContentKind) => kind.fields.filter((field) => field.answer);

/** The columns a kind's members' answer is made from. */
export const answerColumns = (kind: ContentKind) => [
  'id',
  ...answered(kind).map((field) => field.column),
];

/** A record as members' phones get it, its fields in the order the answers have always had. */
export function membersAnswer(
  kind: ContentKind,
  row: Record<string, unknown>,
  link: Link,
  describe: Describe = NO_DESCRIPTIONS,
): Record<string, unknown> {
  const answer: Record<string, unknown> = { id: Number(row.id) };
  for (const field of answered(kind)) {
    answer[field.answer!] = answerValue(field, row[field.column], link, describe);
    // Added beside the picture: every field the answers always had stays as it was.
    if (field.describedAs) answer[field.describedAs] = describe(row[field.column] as string | null);
  }
  return compact(answer);
}

/** The descriptions of every uploaded picture these records of a kind show. */
export function describeRows(db: DB, kind: ContentKind, rows: Record<string, unknown>[]) {
  const links: string[] = [];
  for (const field of answered(kind))
    for (const row of rows) {
      const value = row[field.column];
      if (field.kind === 'picture' && typeof value === 'string') links.push(value);
      if (field.kind === 'media' && typeof value === 'string')
        for (const m of JSON.parse(value) as MediaEntry[]) if (m.type === 'image') links.push(m.link);
    }
  return describePictures(db, links);
}

/** The members' answer of a kind: the fields in the order the answers have always had them. */
export function answerSchema(kind: ContentKind) {
  const properties: Record<string, TSchema> = { id: Type.Integer() };
  for (const field of answered(kind)) {
    properties[field.answer!] =
      field.kind === 'media'
        ? Type.Array(
            Type.Object({
              type: Type.String(),
              link: Maybe(Type.String()),
              /** What a picture shows, for screen readers. */
              description: Maybe(Type.String()),
            }),
          )
        : field.kind === 'day' || (field.kind === 'text' && field.required)
          ? Type.String()
          : // A link made for the request's address is absent when the record has none.
            Maybe(Type.String());
    if (field.describedAs) properties[field.describedAs] = Maybe(Type.String());
  }
  return Type.Object(properties);
}

function answerValue(field: FieldSpec, value: unknown, link: Link, describe: Describe): unknown {
  switch (field.kind) {
    case 'media':
      return (JSON.parse(String(value)) as MediaEntry[]).map((m) =>
        compact({
          type: m.type,
          link: link(m.link),
          description: m.type === 'image' ? describe(m.link) : undefined,
        }),
      );
    case 'link':
    case 'picture':
      return link(value as string | null);
    case 'day':
      return noonOf(String(value));
    case 'text':
      return value;
  }
}
