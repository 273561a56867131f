import type { SmsSender } from './accounts/sms.ts';
import type { ServerConfig } from './config.ts';
import type { Store } from './db/index.ts';
import type { Secrets } from './secrets.ts';

/** What every route of the server works with. */
export interface Ctx {
  /** The database: `store.db` for queries, `store.tx` for transactions. */
  store: Store;
  cfg: ServerConfig;
  secrets: Secrets;
  sms: SmsSender;
  /** The clock; tests replace it. */
  now: () => Date;
}
