// The desk's list of a day: each doctor's half-days of the staff member's clinics with their appointments.
import { createHash } from 'node:crypto';
import { type DayListHalfDay, type DeskDayList, visitMatches } from '../../contract/deskDay.ts';
import { fmtDay } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { type ClinicScope, scopeIds } from './scope.ts';
import { deskVisit, halfDayClock, halfDayEnded, visitQuery } from './visits.ts';

/** The day's appointments of the scope, every status, by clinic, doctor, half-day and number. */
export async function dayList(ctx: Ctx, scope: ClinicScope, day: string, query = ''): Promise<DeskDayList> {
  // The order matters beyond display: the loop below builds half-days from neighbouring rows, so
  // one doctor's rows of one half-day must come together. The scope 'all' adds no clinic
  // condition.
  const rows = await visitQuery(ctx.store.db)
    .where('a.targetdate', '=', day)
    .$if(scope !== 'all', (q) => q.where('a.clinicid', 'in', scopeIds(scope as readonly number[])))
    .orderBy('a.clinicid')
    .orderBy('d.docname')
    .orderBy('a.doctorid')
    .orderBy('a.targettype')
    .orderBy('a.daynum')
    .orderBy('a.docappointmentid')
    .execute();
  const halfDays: DayListHalfDay[] = [];
  const hash = createHash('sha1');
  for (const r of rows) {
    let h = halfDays.at(-1);
    // Compares only with the half-day opened last. Rows of doctor 3 with half-days 0, 0, 1 open
    // two entries, holding two visits and one.
    if (!h || h.doctorid !== r.doctorid || h.daytype !== r.targettype) {
      const ended = halfDayEnded(ctx, r);
      h = {
        clinicid: r.clinicid,
        clinicname: r.clinicname,
        doctorid: r.doctorid,
        docname: r.docname,
        daytype: r.targettype,
        ...halfDayClock(r),
        ended,
        visits: [],
      };
      halfDays.push(h);
    }
    const v = deskVisit(ctx, r, h.ended);
    // Hashed before the search filter, so the stamp covers the whole day and is the same for any
    // query. A field left out here can change without changing the stamp.
    hash.update(
      `${v.docappointmentid}:${v.status}:${v.cancelstatus}:${v.hascase}:${v.missable}:${v.undoable};`,
    );
    // A visit that doesn't match leaves its half-day in place but empty; the return below drops
    // such half-days when a query was given.
    if (visitMatches(v, query)) h.visits.push(v);
  }
  return {
    day,
    today: fmtDay(ctx.now(), ctx.cfg.timeZone),
    stamp: hash.digest('hex').slice(0, 16),
    halfDays: query.trim() ? halfDays.filter((h) => h.visits.length) : halfDays,
  };
}
