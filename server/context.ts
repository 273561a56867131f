import type { ServerConfig } from './config.ts';
import type { DB } from './db.ts';
import type { Secrets } from './secrets.ts';
import type { SmsSender } from './sms.ts';

/** What every route of the server works with. */
export interface Ctx {
  db: DB;
  cfg: ServerConfig;
  secrets: Secrets;
  sms: SmsSender;
  /** The clock; tests replace it. */
  now: () => Date;
}
