// The context of an operator's command run from a shell beside the server (or before it): the database
// of the settings (DATA_DIR or DATABASE_URL), texts into the outbox, the real clock.
import { outboxSender } from './accounts/sms.ts';
import { configFromEnv, SettingError } from './config.ts';
import type { Ctx } from './context.ts';
import { openStore } from './db/index.ts';
import { Refusal } from './errors.ts';

/** What a command's work answers: whether it did it, and what it prints (to stderr when it did not). */
export interface CommandResult {
  ok: boolean;
  out: string;
}

/** A command's work, a refusal of the rules on the way answered as its failure with the refusal's text. */
export async function refusalsTold(work: () => Promise<CommandResult>): Promise<CommandResult> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, out: e.message };
    throw e;
  }
}

/**
 * Runs a command's work with a context of its own and closes the database after; answers its exit code.
 * A refusal of the rules ends it with the refusal's Chinese text, as `refusalsTold` answers it.
 */
export async function runCommand(work: (ctx: Ctx) => Promise<CommandResult>): Promise<number> {
  let cfg: ReturnType<typeof configFromEnv>;
  try {
    cfg = configFromEnv();
  } catch (e) {
    // A setting the command cannot use ends it with the setting's own message, as it ends a server start.
    if (!(e instanceof SettingError)) throw e;
    process.stderr.write(`${e.message}\n`);
    return 1;
  }
  const store = await openStore(cfg);
  const ctx: Ctx = {
    store,
    cfg,
    secrets: { ossSecret: '', linkSecret: '' },
    sms: outboxSender(store, cfg.timeZone),
    now: () => new Date(),
  };
  try {
    const r = await refusalsTold(() => work(ctx));
    (r.ok ? process.stdout : process.stderr).write(`${r.out}\n`);
    return r.ok ? 0 : 1;
  } finally {
    await store.close();
  }
}
