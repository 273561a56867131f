/*
 * Tries a failing nested transaction, a commit callback and an insert with returned columns on the
 * Postgres store that DATABASE_URL names, printing the outcomes.
 */
import { openPostgres } from '../server/db/postgres.ts';
const s = await openPostgres({ url: process.env.DATABASE_URL!, schema: 'trial', poolSize: 4, statementTimeoutMs: 2000 });
// The schema name is the same for every run, so the time in the key keeps a run from repeating an
// earlier one's key.
await s.db.insertInto('setting').values({ syskey: 'a'+Date.now(), sysvalue: '1' }).execute();
const r = await s.tx(async (t) => {
  try { await s.tx(async () => { await s.db.insertInto('setting').values({ syskey: 'c', sysvalue: '3' }).execute(); throw new Error('x'); }); } catch {}
  s.afterCommit(() => console.log('after commit'));
  return (await s.db.selectFrom('setting').select(s.db.fn.countAll().as('n')).executeTakeFirst());
});
console.log('in tx', r);
const ins = await s.db.insertInto('appointment').values({appointmentsn:'', customerid:1,cuspatientid:1,doctorid:1,clinicid:1,targetdate:'2026-12-24',targettype:0,daynum:1,status:2,subdate:'x',paname:'a',paphone:'1',pasex:1,paage:'1'}).returning(['docappointmentid','appointmentsn']).executeTakeFirst().catch(e=>e.message);
console.log(ins, s.statements());
await s.close();
