// Import of clinics, doctors and rota templates from one file, beside a running server or before one:
//   npm run import -- examples/clinics.json
//   npm run import -- examples/clinics.csv
// All or nothing: any error (named by row, field and reason) leaves the database as it was.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { runCommand } from '../cli.ts';
import { OPERATOR } from './audit.ts';
import { ImportErrors, importText } from './import.ts';

const file = process.argv[2];
if (!file) {
  process.stderr.write('用法: npm run import -- <文件.json|文件.csv>\n');
  process.exit(2);
}
process.exit(
  await runCommand(async (ctx) => {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (e) {
      return { ok: false, out: `无法读取文件 ${file}（${(e as Error).message}）` };
    }
    try {
      const done = await importText(ctx, OPERATOR, basename(file), text);
      return {
        ok: true,
        out: `已导入 ${done.clinics} 家诊所、${done.doctors} 位医生、${done.halfdays} 个排班半天`,
      };
    } catch (e) {
      if (!(e instanceof ImportErrors)) throw e;
      return { ok: false, out: `导入失败，未保存任何数据：\n${e.message}` };
    }
  }),
);
