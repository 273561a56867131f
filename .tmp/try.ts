/*
 * Drives a SQLite store through inserts, a transaction with a failing one nested inside, a commit
 * callback and a repeated key, printing what each step gives.
 */
import { openSqlite } from '../server/db/sqlite.ts';
import { sql } from 'kysely';
/**
 * The time in the path gives each run its own file.
 */
const s = openSqlite('/tmp/trydb' + Date.now());
await s.db.insertInto('setting').values({ syskey: 'a', sysvalue: '1' }).execute();
const r = await s.tx(async (t) => {
  await t.insertInto('setting').values({ syskey: 'b', sysvalue: '2' }).execute();
  // The inner callback fails after writing c and the error is swallowed here, so the outer one
  // goes on and its count shows whether c stayed.
  try { await s.tx(async () => { await s.db.insertInto('setting').values({ syskey: 'c', sysvalue: '3' }).execute(); throw new Error('x'); }); } catch {}
  s.afterCommit(() => console.log('after commit'));
  return (await s.db.selectFrom('setting').selectAll().execute()).length;
});
console.log('in tx', r);
// parallel outside and inside
const outside = s.db.selectFrom('setting').selectAll().execute();
console.log((await outside).map(x=>x.syskey), s.statements());
try { await s.db.insertInto('setting').values({ syskey: 'a', sysvalue: '1' }).execute() } catch (e) { console.log('err', (e as any).code) }
const ins = await s.db.insertInto('appointment').values({customerid:1,cuspatientid:1,doctorid:1,clinicid:1,targetdate:'2026-12-24',targettype:0,daynum:1,status:2,subdate:'x',paname:'a',paphone:'1',pasex:1,paage:'1'}).returning(['docappointmentid','appointmentsn']).executeTakeFirst().catch(e=>e.message);
console.log(ins);
await s.close();
