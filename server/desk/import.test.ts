/*
 * Checks the import against one test server that the whole file shares, through direct calls to
 * importText and through the command run as a child process. Rows stored by one test stay for the
 * next, so the order matters: the empty-database test must come first, and the refused imports
 * must leave nothing behind for the final totals to hold. The last test then follows imported rows
 * out through the public API.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { ClinicDetails, ScheduleEntry } from '../../contract/records.ts';
import { rows, type TestServer, testServer } from '../testing/test-kit.ts';
import { OPERATOR } from './audit.ts';
import { ImportErrors, importText } from './import.ts';

const examples = join(import.meta.dirname, '../../examples');
let s: TestServer;

beforeAll(async () => {
  // A production start: the dictionary and settings, no demo clinic or account.
  s = await testServer({ config: { dev: false } });
});
afterAll(async () => {
  await s.cleanup();
});

const count = async () =>
  (
    await rows<{ c: number; d: number; r: number }>(
      s,
      sql`SELECT (SELECT COUNT(*) FROM clinic) AS c, (SELECT COUNT(*) FROM doctor) AS d, (SELECT COUNT(*) FROM rota) AS r`,
    )
  )[0]!;

describe('a production start on an empty database', () => {
  it('serves no invented clinic and no demo account, but the dictionary', async () => {
    expect(await count()).toEqual({ c: 0, d: 0, r: 0 });
    const login = await s.call('/api/customer/login', { phone: '13800138000', password: 'x', vcode: '' });
    expect(login.code).not.toBe(Codes.OK);
    const dict = await s.call<unknown[]>('/api/dict/list', {});
    expect(dict.data.length).toBeGreaterThan(20);
  });
});

describe('import', () => {
  // The first JSON clinic also has a blank name, yet only its type is reported: checkImport skips
  // readClinicFields once the type is not in the dictionary. CSV rows count the header as row 1,
  // so the first record is 第2行.
  it.each([
    [
      'a JSON file',
      'x.json',
      JSON.stringify({
        clinics: [
          { clinicname: '', clinictype: '牙科', clinicareaid: '510107' },
          {
            clinicname: '好诊所',
            clinictype: '全科诊所',
            clinicareaid: '510107',
            cliniclocate: '路1号',
            clinicphone: '028-1234567',
            upworktime: '08:00-12:00',
            downworktime: '14:00-17:00',
            doctors: [{ docname: '甲', doctitle: '医师', rota: [{ weekday: 9, daytype: 0, capacity: 1 }] }],
          },
        ],
      }),
      [
        'clinics[0] clinictype：诊所类型“牙科”不在字典中',
        'clinics[1].doctors[0].rota[0] rota：星期须在0到6之间',
      ],
    ],
    [
      'a CSV file',
      'x.csv',
      readFileSync(join(examples, 'clinics.csv'), 'utf8')
        .replace('028-85123456', 'tel')
        .replace('陈立,主治医师,20', '陈立,主治医师,-5')
        .replace(',1,1,10', ',1,1,0'),
      [
        '第2行 诊所：联系电话格式不正确',
        '第3行 医生：挂号费须在0到9999之间',
        '第5行 rota：一下午号源须在1到999之间',
      ],
    ],
  ])('of %s with errors names each and stores nothing', async (_name, file, text, errors) => {
    const before = await count();
    // The catch turns the rejection into a value; an import that wrongly succeeded would give its
    // counts here and fail the next check.
    const e = await importText(s.ctx, OPERATOR, file, text).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ImportErrors);
    // Compares the complete list in file order, so a missing, extra or reordered error fails.
    expect((e as ImportErrors).message.split('\n')).toEqual(errors);
    expect(await count()).toEqual(before);
  });

  it('takes the example files from the command, and their doctors are bookable', async () => {
    // The child process must open the same data directory and schema as the test server, or the
    // counts below would not see its rows.
    const env = {
      ...process.env,
      DATA_DIR: s.dataDir,
      DATABASE_SCHEMA: s.ctx.cfg.databaseSchema,
      NODE_ENV: 'production',
    };
    // execFile rejects on a nonzero exit or after the 60 seconds, so a failed import ends the test
    // here.
    const run = (f: string) =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/desk/import-cli.ts', join(examples, f)],
        {
          env,
          timeout: 60_000,
        },
      );
    expect((await run('clinics.json')).stdout).toContain('已导入 2 家诊所、3 位医生、8 个排班半天');
    expect((await run('clinics.csv')).stdout).toContain('已导入 2 家诊所、3 位医生、5 个排班半天');
    // Both files add up, as neither run replaces the other: 2+2 clinics, 3+3 doctors, 8+5
    // half-days.
    expect(await count()).toEqual({ c: 4, d: 6, r: 13 });
    const list = await s.list<{ clinicid: number; clinicname: string }>('/api/clinic/list', {
      clinicname: '锦城',
    });
    const info = await s.call<ClinicDetails>('/api/clinic/info', { clinicid: list.data[0]!.clinicid });
    const chen = info.data.doc.find((d) => d.docname === '陈立')!;
    // Mondays: 2026-12-28.
    const week = await s.call<ScheduleEntry[]>('/api/doctor/appointlist', {
      doctorid: chen.doctorid,
      startdate: '2026-12-28',
      day: 1,
    });
    // One day gives one entry for each half-day offered, with the template's places.
    expect(week.data.map((e) => e.capacity)).toEqual([12, 10]);
  }, 120_000);
});
