import type { FastifyInstance } from 'fastify';
import { AppointmentStatus, Codes } from '../../contract/codes.ts';
import { COMMENT_MAX_LENGTH, commentRefusal } from '../../contract/comment.ts';
import type { ClinicRecord } from '../../contract/records.ts';
import { addMessage, textHtml } from '../accounts/auth.ts';
import {
  type ClinicRow,
  clinicById,
  clinicCols,
  distanceKm,
  doctorById,
  doctorCols,
  maskPhone,
} from '../booking/records.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { api, F, listReply, ok, pagingFields, readPaging, refuse, toInt, toNum } from '../http/http.ts';

/** A province, city or district code selects every clinic inside it. */
export function areaPattern(code: string): string | null {
  if (!/^\d{6}$/.test(code)) return null;
  if (code.endsWith('0000')) return `${code.slice(0, 2)}%`;
  if (code.endsWith('00')) return `${code.slice(0, 4)}%`;
  return code;
}

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

function position(f: Record<string, string | undefined>): { lat: number; lng: number } | null {
  const lat = toNum(f.lat);
  const lng = toNum(f.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export default async function clinicRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db;

  api(
    app,
    ctx,
    '/api/clinic/list',
    {
      fields: {
        ...pagingFields,
        lat: F.num,
        lng: F.num,
        clinicareaid: F.text(20),
        clinicdict: F.id,
        spicaldict: F.id,
        clinicname: F.text(200),
        avgvalue: F.int,
        longer: F.int,
      },
    },
    (f) => {
      const p = readPaging(f);
      const where: string[] = [];
      const args: (string | number)[] = [];
      const area = areaPattern((f.clinicareaid ?? '').trim());
      if (area) {
        where.push(area.endsWith('%') ? 'clinicareaid LIKE ?' : 'clinicareaid = ?');
        args.push(area);
      }
      const type = toInt(f.clinicdict);
      if (type) {
        where.push('clinicdict = ?');
        args.push(type);
      }
      const specialty = toInt(f.spicaldict);
      if (specialty) {
        where.push("(',' || spicaldict || ',') LIKE ?");
        args.push(`%,${specialty},%`);
      }
      const name = (f.clinicname ?? '').trim();
      if (name) {
        // A search word also finds clinics by the names of their type and specialties (the hot words
        // "体检", "针灸" are specialties, not parts of clinic names).
        const like = `%${likeEscape(name)}%`;
        const tags = (
          db
            .prepare(
              `SELECT d.dictId FROM dict d JOIN dict p ON p.dictId = d.dictpid
               WHERE p.dictcode IN ('clinictype', 'spicaldict') AND d.dictname LIKE ? ESCAPE '\\'`,
            )
            .all(like) as Array<{ dictId: number }>
        ).map((t) => t.dictId);
        const tagTests = tags.map(() => "clinicdict = ? OR (',' || spicaldict || ',') LIKE ?");
        where.push(
          `(clinicname LIKE ? ESCAPE '\\' OR cliniclocate LIKE ? ESCAPE '\\'${tagTests.map((t) => ` OR ${t}`).join('')})`,
        );
        args.push(like, like, ...tags.flatMap((t) => [t, `%,${t},%`]));
      }
      const rows = db
        .prepare(`SELECT ${clinicCols} FROM clinic ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`)
        .all(...args) as ClinicRow[];
      const pos = position(f);
      const list: ClinicRecord[] = rows.map((c) => ({
        ...c,
        distance: pos ? distanceKm(pos.lat, pos.lng, c.cliniclat, c.cliniclng) : null,
      }));
      const rating = toInt(f.avgvalue);
      const longer = toInt(f.longer);
      const dist = (c: ClinicRecord) => c.distance ?? Number.POSITIVE_INFINITY;
      const byRating = (a: ClinicRecord, b: ClinicRecord) => b.avgvalue - a.avgvalue;
      const byDistance = (a: ClinicRecord, b: ClinicRecord) => dist(a) - dist(b);
      let cmp: (a: ClinicRecord, b: ClinicRecord) => number;
      if ((rating === 0 || rating === 1) && longer === -1) {
        cmp = (a, b) => (rating === 1 ? byRating(a, b) : -byRating(a, b)) || byDistance(a, b);
      } else if ((longer === 1 || longer === 2) && rating === -1) {
        cmp = (a, b) => (longer === 1 ? byDistance(a, b) : -byDistance(a, b)) || byRating(a, b);
      } else {
        // No sort chosen: nearest first, better rated first among equals.
        cmp = (a, b) => byDistance(a, b) || byRating(a, b);
      }
      // A clinic whose own name holds the term ranks before those found by address, type or specialty
      // only; each group keeps the order chosen above.
      const needle = name.toLowerCase();
      const byName = (c: ClinicRecord) => (needle && c.clinicname.toLowerCase().includes(needle) ? 0 : 1);
      list.sort((a, b) => byName(a) - byName(b) || cmp(a, b) || a.clinicid - b.clinicid);
      return listReply(list.slice(p.offset, p.offset + p.pagesize), p, list.length);
    },
  );

  api(
    app,
    ctx,
    '/api/clinic/info',
    { fields: { clinicid: F.id, cid: F.id, lat: F.num, lng: F.num } },
    (f) => {
      const id = toInt(f.clinicid) ?? toInt(f.cid);
      const c = id ? clinicById(ctx, id) : undefined;
      if (!c) return refuse('当前诊所不存在', Codes.NOT_FOUND);
      const pos = position(f);
      const doc = db
        .prepare(
          `SELECT ${doctorCols} FROM doctor d JOIN clinic c ON c.clinicid = d.clinicid WHERE d.clinicid = ? ORDER BY d.avgvalue DESC, d.doctorid`,
        )
        .all(c.clinicid);
      return ok({
        info: { ...c, distance: pos ? distanceKm(pos.lat, pos.lng, c.cliniclat, c.cliniclng) : null },
        doc,
      });
    },
  );

  api(app, ctx, '/api/doctor/info', { fields: { doctorid: F.id, did: F.id } }, (f) => {
    const id = toInt(f.doctorid) ?? toInt(f.did);
    const d = id ? doctorById(ctx, id) : undefined;
    if (!d) return refuse('当前医生不存在', Codes.NOT_FOUND);
    return ok(d);
  });

  api(app, ctx, '/api/comment/list', { fields: { ...pagingFields, clinicid: F.id, doctorid: F.id } }, (f) => {
    const p = readPaging(f);
    const clinicid = toInt(f.clinicid);
    const doctorid = toInt(f.doctorid);
    if (!clinicid && !doctorid) return listReply([], p, 0);
    const where = clinicid ? 'm.clinicid = ?' : 'm.doctorid = ?';
    const arg = clinicid ?? doctorid;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM comment m WHERE ${where}`).get(arg) as { n: number })
      .n;
    const rows = db
      .prepare(
        `SELECT m.commentid, m.value, m.sevalue, m.envalue, m.content, m.createdate, m.doctorid, d.docname,
           m.reviewer, m.reviewerhead, u.phone AS uphone, u.head AS uhead
         FROM comment m JOIN doctor d ON d.doctorid = m.doctorid LEFT JOIN customer u ON u.customerid = m.customerid
         WHERE ${where} ORDER BY m.createdate DESC, m.commentid DESC LIMIT ? OFFSET ?`,
      )
      .all(arg, p.pagesize, p.offset) as Array<Record<string, string | number | null>>;
    const data = rows.map((r) => ({
      commentid: r.commentid,
      head: (r.uhead as string) || (r.reviewerhead as string) || '',
      phone: r.uphone ? maskPhone(r.uphone as string) : (r.reviewer as string),
      value: r.value,
      sevalue: r.sevalue,
      envalue: r.envalue,
      createdate: r.createdate,
      content: r.content,
      doctorid: r.doctorid,
      docname: r.docname,
    }));
    return listReply(data, p, total);
  });

  api(
    app,
    ctx,
    '/api/comment/add',
    {
      auth: true,
      // Long enough that an over-long comment reaches the handler and gets its own message.
      fields: {
        docappointmentid: F.id,
        content: F.text(COMMENT_MAX_LENGTH * 20),
        value: F.int,
        sevalue: F.int,
        envalue: F.int,
      },
    },
    (f, user) => {
      const id = toInt(f.docappointmentid);
      const ratings = [f.value, f.sevalue, f.envalue].map((v) => toInt(v));
      if (ratings.some((r) => r === null || r < 1 || r > 5)) refuse('请先完成对诊所的评价', Codes.BAD_INPUT);
      const refusal = commentRefusal(f.content);
      if (refusal) refuse(refusal, Codes.BAD_INPUT);
      const content = (f.content ?? '').trim();
      const a = id
        ? (db
            .prepare(
              `SELECT a.docappointmentid, a.status, a.clinicid, a.doctorid, a.paname, c.clinicname
               FROM appointment a JOIN clinic c ON c.clinicid = a.clinicid
               WHERE a.docappointmentid = ? AND a.customerid = ? AND a.deleted = 0`,
            )
            .get(id, user.customerid) as
            | {
                docappointmentid: number;
                status: number;
                clinicid: number;
                doctorid: number;
                paname: string;
                clinicname: string;
              }
            | undefined)
        : undefined;
      if (!a) return refuse('预约不存在', Codes.NOT_FOUND);
      if (a.status !== AppointmentStatus.TO_EVALUATE) refuse('该预约当前不能评价', Codes.REFUSED);
      const now = fmtDateTime(ctx.now(), ctx.cfg.timeZone);
      db.transaction(() => {
        const moved = db
          .prepare(
            'UPDATE appointment SET status = ?, commentdate = ? WHERE docappointmentid = ? AND status = ?',
          )
          .run(AppointmentStatus.COMPLETED, now, a.docappointmentid, AppointmentStatus.TO_EVALUATE).changes;
        if (!moved) refuse('该预约当前不能评价', Codes.REFUSED);
        db.prepare(
          `INSERT INTO comment (docappointmentid, customerid, clinicid, doctorid, value, sevalue, envalue, content, createdate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          a.docappointmentid,
          user.customerid,
          a.clinicid,
          a.doctorid,
          ratings[0],
          ratings[1],
          ratings[2],
          content,
          now,
        );
        updateAverages(ctx, a.clinicid, a.doctorid);
        addMessage(
          ctx,
          user.customerid,
          2,
          '评价成功',
          `<p>感谢您对${textHtml(a.clinicname)}本次为${textHtml(a.paname)}提供的服务做出评价。</p>`,
        );
      }).immediate();
      return ok('', '发表评价成功');
    },
  );
}

/** Ratings of clinic and doctor: the mean of every review's three scores, one decimal. */
export function updateAverages(ctx: Ctx, clinicid: number, doctorid: number): void {
  const avg = 'SELECT ROUND(AVG((value + sevalue + envalue) / 3.0), 1) FROM comment WHERE';
  ctx.db
    .prepare(`UPDATE clinic SET avgvalue = COALESCE((${avg} clinicid = ?), 0) WHERE clinicid = ?`)
    .run(clinicid, clinicid);
  ctx.db
    .prepare(`UPDATE doctor SET avgvalue = COALESCE((${avg} doctorid = ?), 0) WHERE doctorid = ?`)
    .run(doctorid, doctorid);
}
