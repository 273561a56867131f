// A booked appointment for the day's tests: a new patient books the clinic's first doctor's half-day.
import { Codes } from '../../contract/codes.ts';
import { addPerson, signUp, type TestServer } from '../testing/test-kit.ts';

export interface Booked {
  id: number;
  /** The number the patient's 就诊凭证 code carries. */
  sn: string;
  token: string;
  customerid: number;
  doctorid: number;
}

/** Opens the half-day (50 places) and books it for a new patient's person `paname`. */
export async function bookFor(
  s: TestServer,
  day: string,
  daytype = 0,
  clinicid = 1,
  paname = '张小明',
): Promise<Booked> {
  const { doctorid } = await s.ctx.store.db
    .selectFrom('doctor')
    .select('doctorid')
    .where('clinicid', '=', clinicid)
    .orderBy('doctorid')
    .executeTakeFirstOrThrow();
  await s.call('/dev/desk/capacity', { doctorid, day, daytype, capacity: 50 });
  const u = await signUp(s);
  const p = await addPerson(s, u.token, { paname, paphone: '13812345678' });
  const r = await s.call<number>(
    '/api/appointment/goappoint',
    {
      targetdate: day,
      targettype: daytype,
      doctorid,
      cuspatientid: p,
      weekDay: 0,
      clinicid,
      fullTimeStr: day,
    },
    { token: u.token },
  );
  if (r.code !== Codes.OK) throw new Error(r.msg);
  const { appointmentsn } = await s.ctx.store.db
    .selectFrom('appointment')
    .select('appointmentsn')
    .where('docappointmentid', '=', r.data)
    .executeTakeFirstOrThrow();
  return { id: r.data, sn: appointmentsn, token: u.token, customerid: u.customerid, doctorid };
}
