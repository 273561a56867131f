import type { SmsSender } from './accounts/sms.ts';
import type { ServerConfig } from './config.ts';
import type { DB } from './db/index.ts';
import type { Secrets } from './secrets.ts';

/** What every route of the server works with. */
export interface Ctx {
  db: DB;
  cfg: ServerConfig;
  secrets: Secrets;
  sms: SmsSender;
  /** The clock; tests replace it. */
  now: () => Date;
}
