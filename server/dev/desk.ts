// The clinic desk from the command line, on the same database as a running server:
//   node --import tsx server/dev/desk.ts checkin <appointmentsn | docappointmentid>
//   node --import tsx server/dev/desk.ts case <docappointmentid> <diagnosis> <advice> [line ...]
//     (a prescription line: medicine|frequency|dose|way of use|note, frequency and way by name or id)
//   node --import tsx server/dev/desk.ts capacity <doctorid> <YYYY-MM-DD> <0|1> <capacity>
//   node --import tsx server/dev/desk.ts expire-token <phone>
//   node --import tsx server/dev/desk.ts qrcodes
//   node --import tsx server/dev/desk.ts sms <phone> [count]
// DATA_DIR chooses the database (default ./data).

import type { DeskPrescriptionLine } from '../../contract/deskDay.ts';
import { type CommandResult, refusalsTold, runCommand } from '../cli.ts';
import type { Ctx } from '../context.ts';
import {
  deskAppointmentId,
  deskCapacity,
  deskCase,
  deskCheckin,
  deskExpireTokens,
  lastTexts,
  qrCodes,
} from './desk-actions.ts';

const usage = `用法: npm run desk -- <命令>
  checkin <订单号|预约id>                   签到：待就诊 → 待评价，生成病例和处方（订单号即就诊凭证二维码的内容）
  case <预约id> <诊断> <医嘱> [处方行 ...]      记录病例；处方行为 药品|频次|每次用量|用法|备注
  capacity <医生id> <YYYY-MM-DD> <0|1> <号源数>  设置某半天的号源总数（0 停诊）
  expire-token <手机号>                     让该账号的登录立即失效
  qrcodes                                  列出医生二维码
  sms <手机号> [条数]                       最近收到的短信（验证码与提醒），新的在前`;

/** An id is digits only; anything else is the number the patient's code carries. */
function checkinTarget(arg = ''): { appointmentsn?: string; docappointmentid?: number } {
  return /^\d+$/.test(arg.trim()) ? { docappointmentid: Number(arg) } : { appointmentsn: arg };
}

export async function runDesk(ctx: Ctx, args: string[]): Promise<CommandResult> {
  const [cmd, ...rest] = args;
  return refusalsTold(async () => {
    switch (cmd) {
      case 'checkin':
        return {
          ok: true,
          out: JSON.stringify(await deskCheckin(ctx, await deskAppointmentId(ctx, checkinTarget(rest[0])))),
        };
      case 'case': {
        const [id, diagnosis = '', advice = '', ...rows] = rest;
        const goods: DeskPrescriptionLine[] = rows.map((row) => {
          const [goodsname = '', ratedict = '', onecost = '', usewaydict = '', remark = ''] = row.split('|');
          return { goodsname, ratedict, onecost, usewaydict, remark };
        });
        return {
          ok: true,
          out: JSON.stringify(await deskCase(ctx, Number(id) || 0, { diagnosis, advice, goods })),
        };
      }
      case 'capacity':
        return {
          ok: true,
          out: JSON.stringify(
            await deskCapacity(ctx, Number(rest[0]), rest[1] ?? '', Number(rest[2]), Number(rest[3])),
          ),
        };
      case 'expire-token':
        return { ok: true, out: JSON.stringify({ expired: await deskExpireTokens(ctx, rest[0] ?? '') }) };
      case 'qrcodes':
        return {
          ok: true,
          out: (await qrCodes(ctx))
            .map((q) => `${q.doctorid}\t${q.docname}\t${q.clinicname}\t${q.code}`)
            .join('\n'),
        };
      case 'sms': {
        const texts = await lastTexts(ctx, rest[0] ?? '', rest[1] ? Number(rest[1]) : 10);
        return texts.length
          ? { ok: true, out: texts.map((t) => `${t.senddate}\t${t.text}`).join('\n') }
          : { ok: false, out: '该手机号没有收到过短信' };
      }
      default:
        return { ok: false, out: usage };
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await runCommand((ctx) => runDesk(ctx, process.argv.slice(2))));
}
