// Staff accounts from the operator's shell, on the database of the settings (DATA_DIR or DATABASE_URL):
//   npm run staff -- add --name 王芳 --role admin [--login wangfang]
//   npm run staff -- add --name 李静 --role manager --clinics 1,2 [--login lijing]
//   npm run staff -- reset-password --login wangfang
//   npm run staff -- list
// A new account and a reset print a one-time password, to be changed at the first sign-in at /desk/.
import { parseArgs } from 'node:util';
import { staffRoleText } from '../../contract/desk.ts';
import { type CommandResult, refusalsTold, runCommand } from '../cli.ts';
import type { Ctx } from '../context.ts';
import { OPERATOR } from './audit.ts';
import { addStaff, readStaffFields, resetStaffPassword, staffRecords } from './staff.ts';

const usage = `用法: npm run staff -- <命令>
  add --name <姓名> --role <admin|manager|desk> [--clinics 1,2] [--login <登录名>]
                                    新建员工账号（登录名默认为姓名），打印一次性密码
  reset-password --login <登录名>     重置密码，打印新的一次性密码
  list                              列出员工账号`;

export async function runStaff(ctx: Ctx, argv: string[]): Promise<CommandResult> {
  const [cmd, ...rest] = argv;
  let values: Record<string, string | undefined>;
  try {
    values = parseArgs({
      args: rest,
      options: {
        name: { type: 'string' },
        role: { type: 'string' },
        clinics: { type: 'string' },
        login: { type: 'string' },
      },
    }).values;
  } catch (e) {
    return { ok: false, out: `${(e as Error).message}\n${usage}` };
  }
  const told = (login: string, password: string) =>
    `登录名: ${login}\n一次性密码: ${password}\n请在 /desk/ 登录，首次登录须修改密码。`;
  return refusalsTold(async () => {
    switch (cmd) {
      case 'add': {
        const clinics = (values.clinics ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map(Number);
        const fields = await readStaffFields(ctx, { name: values.name, role: values.role, clinics });
        const made = await addStaff(ctx, OPERATOR, { ...fields, login: values.login ?? fields.name });
        return { ok: true, out: told(made.staff.login, made.password) };
      }
      case 'reset-password': {
        const login = (values.login ?? values.name ?? '').trim();
        const one = (await staffRecords(ctx)).find((s) => s.login === login);
        if (!one) return { ok: false, out: `没有登录名为“${login}”的员工` };
        const reset = await resetStaffPassword(ctx, OPERATOR, one.staffid);
        return { ok: true, out: told(reset.staff.login, reset.password) };
      }
      case 'list':
        return {
          ok: true,
          out: (await staffRecords(ctx))
            .map((s) =>
              [
                s.staffid,
                s.login,
                s.name,
                staffRoleText[s.role],
                s.clinics.join(',') || '全部',
                s.enabled ? '启用' : '停用',
              ].join('\t'),
            )
            .join('\n'),
        };
      default:
        return { ok: false, out: usage };
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await runCommand((ctx) => runStaff(ctx, process.argv.slice(2))));
}
