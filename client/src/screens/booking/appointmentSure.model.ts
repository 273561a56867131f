// What a tap on "确认预约" may do, and where the server's answer leads.

export interface SubmitState {
  hasPerson: boolean;
  agreed: boolean;
  active: boolean;
}

/** The toast that stops a booking ('' stops it silently), or null when it may be posted. */
export function submitBlock(s: SubmitState): string | null {
  if (!s.hasPerson) return '请选择就诊人';
  if (!s.agreed) return '同意服务协议才可操作';
  if (!s.active) return '';
  return null;
}

export type Outcome = { go: 'complect'; oid: string } | { go: 'fail' } | { toast: string };

/** Code 11 means the half-day filled meanwhile; opened from the failure screen, only the message shows. */
export function bookingOutcome(
  reply: { code: unknown; msg?: unknown; data?: unknown },
  skip: boolean,
): Outcome {
  const code = Number(reply.code);
  if (code === 1) return { go: 'complect', oid: String(reply.data ?? '') };
  if (!skip && code === 11) return { go: 'fail' };
  return { toast: String(reply.msg ?? '') };
}
