// A page of a list and the count of all its rows: what every list reply is made of.
import type { SelectQueryBuilder } from 'kysely';
import type { Paging } from '../http/http.ts';

/** How many rows `listed` picks (its selection is left aside). */
export async function countOf<DB, TB extends keyof DB, O>(
  listed: SelectQueryBuilder<DB, TB, O>,
): Promise<number> {
  const row = await listed
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return (row as { n: number }).n;
}

/** The rows of page `p` of `ordered`. */
export function pageOf<DB, TB extends keyof DB, O>(
  ordered: SelectQueryBuilder<DB, TB, O>,
  p: Paging,
): Promise<O[]> {
  return ordered.limit(p.pagesize).offset(p.offset).execute();
}
