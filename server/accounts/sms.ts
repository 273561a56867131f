import { fmtDateTime } from '../booking/time.ts';
import type { ServerConfig } from '../config.ts';
import type { Store } from '../db/index.ts';
import { metrics } from '../ops/metrics.ts';

export interface SmsSender {
  /** Sends an SMS code; resolves false when the text could not be handed over. */
  send(phone: string, vcode: string, vtype: number, now: Date): Promise<boolean>;
  /** Sends a notice text (no code); resolves false when it could not be handed over. */
  notify(phone: string, text: string, now: Date): Promise<boolean>;
}

const purpose: Record<number, string> = { 1: '注册/绑定', 2: '登录', 3: '找回密码', 5: '绑定手机' };

export function smsText(vcode: string, vtype: number): string {
  return `【Quvelo】您的${purpose[vtype] ?? ''}验证码为${vcode}，5分钟内有效，请勿泄露给他人。`;
}

/** Keeps every text in the database; development mode reads it back under /dev/sms. */
export function outboxSender(store: Store, timeZone: string): SmsSender {
  const keep = async (phone: string, vtype: number, vcode: string, text: string, now: Date) => {
    await store.db
      .insertInto('sms_outbox')
      .values({ phone, vtype, vcode, text, senddate: fmtDateTime(now, timeZone) })
      .execute();
    return true;
  };
  return {
    send: (phone, vcode, vtype, now) => keep(phone, vtype, vcode, smsText(vcode, vtype), now),
    notify: (phone, text, now) => keep(phone, 0, '', text, now),
  };
}

/** Posts `{phone, text}` as JSON to a gateway address. */
export function webhookSender(url: string): SmsSender {
  const post = async (phone: string, text: string) => {
    try {
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(5000),
      });
      return r.ok;
    } catch {
      return false;
    }
  };
  return {
    send: (phone, vcode, vtype) => post(phone, smsText(vcode, vtype)),
    notify: (phone, text) => post(phone, text),
  };
}

export function makeSender(cfg: ServerConfig, store: Store): SmsSender {
  return countedSender(
    cfg.smsSender === 'webhook' && cfg.smsWebhookUrl
      ? webhookSender(cfg.smsWebhookUrl)
      : outboxSender(store, cfg.timeZone),
  );
}

/** The sender, counting each text as sent or failed (a throw counts as failed and is passed on). */
export function countedSender(sender: SmsSender): SmsSender {
  const count = async (sending: Promise<boolean>) => {
    try {
      const sent = await sending;
      metrics.sms(sent);
      return sent;
    } catch (e) {
      metrics.sms(false);
      throw e;
    }
  };
  return {
    send: (...a) => count(sender.send(...a)),
    notify: (...a) => count(sender.notify(...a)),
  };
}
