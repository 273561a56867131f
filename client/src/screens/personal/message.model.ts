// Message kinds and the rules of the message rows, without the DOM.
import { MessageType, type MessageTypeValue } from '../../../../contract/codes.ts';
import type { MessageRecord } from '../../../../contract/records.ts';

/** The two kinds: appointment notices and notification messages. */
export const KIND_TITLE: Record<number, string> = {
  [MessageType.APPOINTMENT]: '预约提示',
  [MessageType.SYSTEM]: '通知消息',
};

/** The kind a `message` screen lists: its `type` parameter, appointment notices unless it names the other. */
export const kindOf = (type: string | null | undefined): MessageTypeValue =>
  Number(type) === MessageType.SYSTEM ? MessageType.SYSTEM : MessageType.APPOINTMENT;

/** The list's rows show the dot for anything but 1; the message centre only for 0. */
export const unreadInList = (m: Partial<MessageRecord>) => Number(m.isread) !== 1;
export const unreadInCentre = (m: Partial<MessageRecord> | null | undefined) =>
  !!m && m.isread !== undefined && m.isread !== null && Number(m.isread) === 0;

/** Where a message's full text opens. */
export const messageAddress = (id: unknown) =>
  `artical.html?type=5&aid=${encodeURIComponent(String(id ?? ''))}`;
