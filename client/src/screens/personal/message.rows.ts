// Rows of the message centre and of the list of one kind; contents are drawn as plain text.
import type { MessageRecord } from '../../../../contract/records.ts';
import { html, type SafeHtml } from '../../runtime/index.ts';
import { formatDate, plainText } from '../../services/format.ts';
import { KIND_TITLE, messageAddress, unreadInCentre, unreadInList } from './message.model.ts';

const dot = html`<span class="ms-dot" role="img" aria-label="未读">•</span>`;

/** One entry of the message centre: the latest message of a kind, or "暂无新消息". */
export function centreEntry(kind: 1 | 2, m: Partial<MessageRecord> | null | undefined): SafeHtml {
  const text = m ? plainText(m.messagecontext) || '暂无新消息' : '暂无新消息';
  return html`<a class="ms-entry" href="message.html?type=${kind}" data-kind="${kind}">
<span class="ms-icon k${kind}" aria-hidden="true"></span>
<span class="ms-main"><span class="ms-title">${unreadInCentre(m) ? dot : ''}${KIND_TITLE[kind]}</span>
<span class="ms-text ellipsis">${text}</span>${m?.messagedate ? html`<span class="ms-date">${formatDate(m.messagedate, 'Y-m-d H:i')}</span>` : ''}</span></a>`;
}

export function messageRow(kind: 1 | 2, m: Partial<MessageRecord>): SafeHtml {
  const title = KIND_TITLE[kind] ?? '';
  return html`<li class="ms-row" data-row="${m.messageid ?? ''}"><button type="button" class="tick el-tick" aria-pressed="false" aria-label="选择${title}${formatDate(m.messagedate, 'Y-m-d')}" data-tick></button><a class="ms-open" href="${messageAddress(m.messageid)}" data-open>
<span class="ms-head"><span class="ms-title">${unreadInList(m) ? dot : ''}${title}</span><span class="ms-date">${formatDate(m.messagedate, 'Y-m-d')}</span></span>
<span class="ms-body">${plainText(m.messagecontext)}</span></a></li>`;
}
