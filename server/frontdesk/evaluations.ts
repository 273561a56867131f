// A clinic's reviews as its desk reads them: the clinic's and each doctor's averages, and the reviews.
import { type SqlBool, sql } from 'kysely';
import { Codes } from '../../contract/codes.ts';
import type { DeskEvaluations, DeskRating } from '../../contract/deskDay.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../http/http.ts';
import { meanRating, reviewerName } from '../routes/clinics.ts';
import { type ClinicScope, inScope } from './scope.ts';

/**
 * Rounds to one decimal, so 4.25 becomes 42.5, then 43, then 4.3. The null that AVG gives over no
 * rows becomes 0.
 */
const oneDecimal = (n: number | null) => Math.round(Number(n ?? 0) * 10) / 10;

/**
 * Shared by the clinic's row and each doctor's row, which select the same aliases. With no reviews
 * the count and the rounded values read 0, so a caller tells "unrated" from the count.
 */
function ratingOf(r: {
  n: number | string;
  v: number | null;
  s: number | null;
  e: number | null;
  avg: number | null;
}): DeskRating {
  return {
    count: Number(r.n),
    avgvalue: oneDecimal(r.avg),
    value: oneDecimal(r.v),
    sevalue: oneDecimal(r.s),
    envalue: oneDecimal(r.e),
  };
}

export async function evaluations(
  ctx: Ctx,
  scope: ClinicScope,
  clinicid: number,
  page: { offset: number; limit: number } = { offset: 0, limit: 50 },
): Promise<DeskEvaluations> {
  // A clinic outside the scope gets the same answer as one that doesn't exist, and gets it before
  // any query runs.
  if (!inScope(scope, clinicid)) refuse('诊所不存在', Codes.NOT_FOUND);
  const db = ctx.store.db;
  const clinic = await db
    .selectFrom('clinic')
    .select(['clinicid', 'clinicname'])
    .where('clinicid', '=', clinicid)
    .executeTakeFirst();
  if (!clinic) return refuse('诊所不存在', Codes.NOT_FOUND);
  // Counts commentid rather than rows because the doctors' query uses a left join: a doctor
  // without reviews still yields one row, which COUNT(*) would count as 1. The expressions name
  // the alias m, so a query using them must join the comment table as m.
  const means = {
    n: sql<number>`COUNT(m.commentid)`,
    v: sql<number | null>`AVG(m.value)`,
    s: sql<number | null>`AVG(m.sevalue)`,
    e: sql<number | null>`AVG(m.envalue)`,
  };
  // The page limits the reviews only; the averages cover every review of the clinic. Reviews sort
  // newest first, with commentid breaking ties so that pages stay in a fixed order. The left join
  // to customer keeps a review whose customer row is gone.
  const [whole, doctors, reviews] = await Promise.all([
    db
      .selectFrom('comment as m')
      .select([
        means.n.as('n'),
        means.v.as('v'),
        means.s.as('s'),
        means.e.as('e'),
        meanRating(sql<SqlBool>`clinicid = ${clinicid}`).as('avg'),
      ])
      .where('m.clinicid', '=', clinicid)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('doctor as d')
      .leftJoin('comment as m', 'm.doctorid', 'd.doctorid')
      .select([
        'd.doctorid',
        'd.docname',
        means.n.as('n'),
        means.v.as('v'),
        means.s.as('s'),
        means.e.as('e'),
        meanRating(sql<SqlBool>`doctorid = d.doctorid`).as('avg'),
      ])
      .where('d.clinicid', '=', clinicid)
      .groupBy(['d.doctorid', 'd.docname'])
      .orderBy('d.doctorid')
      .execute(),
    db
      .selectFrom('comment as m')
      .innerJoin('doctor as d', 'd.doctorid', 'm.doctorid')
      .leftJoin('customer as u', 'u.customerid', 'm.customerid')
      .select([
        'm.commentid',
        'm.doctorid',
        'd.docname',
        'm.value',
        'm.sevalue',
        'm.envalue',
        'm.content',
        'm.createdate',
        'm.reviewer',
        'u.phone as uphone',
        'u.nickname as unickname',
      ])
      .where('m.clinicid', '=', clinicid)
      .orderBy('m.createdate', 'desc')
      .orderBy('m.commentid', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
  ]);
  // Phone and nickname are taken out of each row before the rest is spread, so only the name made
  // by reviewerName leaves this function.
  return {
    clinicid,
    clinicname: clinic.clinicname,
    rating: ratingOf(whole),
    doctors: doctors.map((d) => ({ doctorid: d.doctorid, docname: d.docname, rating: ratingOf(d) })),
    reviews: reviews.map(({ uphone, reviewer, unickname, ...r }) => ({
      ...r,
      reviewer: reviewerName({ uphone, reviewer, unickname }),
    })),
  };
}
