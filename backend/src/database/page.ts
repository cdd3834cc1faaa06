import { sql, type SelectQueryBuilder } from 'kysely';

/**
 * One page of a list and the number of records its filter holds, asked at once: `page` makes
 * the page's query (its columns and order) from the filtered one, which alone is counted.
 */
export async function pageOf<DB, TB extends keyof DB, Row>(
  filtered: SelectQueryBuilder<DB, TB, object>,
  page: (filtered: SelectQueryBuilder<DB, TB, object>) => {
    limit(n: number): { offset(n: number): { execute(): Promise<Row[]> } };
  },
  range: { offset: number; limit: number },
): Promise<{ rows: Row[]; total: number }> {
  const [rows, total] = await Promise.all([
    page(filtered).limit(range.limit).offset(range.offset).execute(),
    filtered
      .select(sql<number>`count(*)`.as('n'))
      // The count's one column does not hang on which table is listed; only the generic type does.
      .$castTo<{ n: number | string }>()
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}
