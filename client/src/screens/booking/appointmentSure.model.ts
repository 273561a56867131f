// What a tap on "确认预约" may do, and where the server's answer leads.

import type { OrderDraft } from '../../../../contract/api.ts';
import { Codes } from '../../../../contract/codes.ts';
import { Refusals } from '../../../../contract/refusals.ts';
import type { StoredOrderDraft } from '../../../../contract/storage.ts';

export interface SubmitState {
  hasPerson: boolean;
  agreed: boolean;
  active: boolean;
}

/** The draft as posted: a field missing from the stored draft goes as empty, for the server to refuse. */
export function postedDraft(order: StoredOrderDraft): OrderDraft {
  return {
    ...order,
    targetdate: order.targetdate ?? '',
    targettype: order.targettype ?? '',
    doctorid: order.doctorid ?? '',
    cuspatientid: order.cuspatientid ?? '',
    weekDay: order.weekDay ?? '',
    clinicid: order.clinicid ?? '',
    fullTimeStr: order.fullTimeStr ?? '',
  };
}

/** The toast that stops a booking ('' stops it silently), or null when it may be posted. */
export function submitBlock(s: SubmitState): string | null {
  if (!s.hasPerson) return Refusals.CHOOSE_PERSON;
  if (!s.agreed) return '同意服务协议才可操作';
  if (!s.active) return '';
  return null;
}

export type Outcome = { go: 'complect'; oid: string } | { go: 'fail' } | { refused: string };

/** What a refusal without a message of its own says. */
export const REFUSED_TEXT = '预约未成功，请稍后重试';

/** Code 11 means the half-day filled meanwhile; opened from the failure screen, only the reason shows. */
export function bookingOutcome(
  reply: { code: unknown; msg?: unknown; data?: unknown },
  skip: boolean,
): Outcome {
  const code = Number(reply.code);
  if (code === Codes.OK) return { go: 'complect', oid: String(reply.data ?? '') };
  if (!skip && code === Codes.FULL) return { go: 'fail' };
  return { refused: String(reply.msg ?? '') || REFUSED_TEXT };
}

export const LATE_NOTICE = Refusals.BOOKED_PAST_CANCEL;
