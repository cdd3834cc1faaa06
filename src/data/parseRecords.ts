/**
 * The one boundary where a backend answer becomes typed records. The backend is not trusted to
 * send what it promises, so each resource's parser (beside its type) is built from these readers:
 * a list that is not a list is empty, an entry that is not an object is dropped, a field of the
 * wrong type reads as absent, and the entries that remain keep the order the backend gave them.
 */

/** An entry that is an object, with its fields not yet checked. */
export type Fields = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a list answer. `parseEntry` sees only entries that are objects; it returns
 * `undefined` to drop an entry it cannot use. `index` is the place the record will take in the
 * result (a stable fallback key when the backend sends no id).
 */
export function parseList<T>(
  data: unknown,
  parseEntry: (entry: Fields, index: number) => T | undefined,
): T[] {
  if (!Array.isArray(data)) return [];
  const records: T[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const record = parseEntry(entry, records.length);
    if (record !== undefined) records.push(record);
  }
  return records;
}

export function readText(entry: Fields, key: string): string | undefined {
  const value = entry[key];
  return typeof value === 'string' ? value : undefined;
}

/** A text field where an empty text means the same as none (links, banners, optional labels). */
export function readFilledText(entry: Fields, key: string): string | undefined {
  const value = readText(entry, key);
  return value === '' ? undefined : value;
}

export function readNumber(entry: Fields, key: string): number | undefined {
  const value = entry[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readBoolean(entry: Fields, key: string): boolean | undefined {
  const value = entry[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** A nested object, to be read with the same readers. */
export function readRecord(entry: Fields, key: string): Fields | undefined {
  const value = entry[key];
  return isRecord(value) ? value : undefined;
}

/** A nested list parsed entry by entry; absent when the field is not a list. */
export function readList<T>(
  entry: Fields,
  key: string,
  parseEntry: (item: Fields, index: number) => T | undefined,
): T[] | undefined {
  const value = entry[key];
  return Array.isArray(value) ? parseList(value, parseEntry) : undefined;
}

/**
 * A record's id, the one rule for every resource: `_id` when the entry has one, else `id` (the
 * church's own backend sends `id`, a number). Either may come as a number or a text; an empty
 * text is no id.
 */
export function readId(entry: Fields): string | undefined {
  return idOf(entry._id) ?? idOf(entry.id);
}

function idOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
