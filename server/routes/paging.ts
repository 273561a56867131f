// A page of a list and the count of all its rows: what every list reply is made of.
import type { SelectQueryBuilder } from 'kysely';
import type { ListEnvelope } from '../../contract/envelope.ts';
import { listReply, type Paging } from '../http/replies.ts';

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

/**
 * The reply of a list page: the rows of page `p` that `page` picks from `listed` (its selection and
 * order), with the count of every row `listed` holds.
 */
export async function listPage<DB, TB extends keyof DB, O, R>(
  listed: SelectQueryBuilder<DB, TB, O>,
  page: (q: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, R>,
  p: Paging,
): Promise<ListEnvelope<R>> {
  const rows = await pageOf(page(listed), p);
  return listReply(rows, p, await countOf(listed));
}
