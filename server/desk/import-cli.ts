// Import of clinics, doctors and rota templates from one file, beside a running server or before one:
//   npm run import -- examples/clinics.json
//   npm run import -- examples/clinics.csv
// All or nothing: any error (named by row, field and reason) leaves the database as it was.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { outboxSender } from '../accounts/sms.ts';
import { configFromEnv } from '../config.ts';
import type { Ctx } from '../context.ts';
import { openStore } from '../db/index.ts';
import { OPERATOR } from './audit.ts';
import { ImportErrors, importText } from './import.ts';

const file = process.argv[2];
if (!file) {
  process.stderr.write('用法: npm run import -- <文件.json|文件.csv>\n');
  process.exit(2);
}
const cfg = configFromEnv();
const store = await openStore(cfg);
const ctx: Ctx = {
  store,
  cfg,
  secrets: { ossSecret: '', linkSecret: '' },
  sms: outboxSender(store, cfg.timeZone),
  now: () => new Date(),
};
let code = 0;
try {
  const done = await importText(ctx, OPERATOR, basename(file), readFileSync(file, 'utf8'));
  process.stdout.write(
    `已导入 ${done.clinics} 家诊所、${done.doctors} 位医生、${done.halfdays} 个排班半天\n`,
  );
} catch (e) {
  if (!(e instanceof ImportErrors)) throw e;
  process.stderr.write(`导入失败，未保存任何数据：\n${e.message}\n`);
  code = 1;
} finally {
  await store.close();
}
process.exit(code);
