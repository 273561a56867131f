// The messages of one kind: opening a message shows its full text; edit mode deletes ticked ones.
import '../../start.ts';
import type { MessageRecord } from '../../../../contract/records.ts';
import { replyOk } from '../../api/reply.ts';
import { AJAX, Comm, definePage, html } from '../../runtime/index.ts';
import { MERefresh } from '../../services/refresh.ts';
import { EditList } from './editList.ts';
import { kindOf, messageAddress } from './message.model.ts';
import { messageRow } from './message.rows.ts';
import './editList.css';
import './message.css';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Read once from the address; the request, the row titles and the tick labels all use this kind.
 */
const kind = kindOf(Comm.query('type'));

const edit = new EditList({
  toggle: $<HTMLButtonElement>('editBtn'),
  bar: $('editBar'),
  all: $('allTick'),
  list: () => $('list'),
});

const list = new MERefresh();

/**
 * Sets the options before configurationDone, which is given the scrolling section and the list by
 * id.
 */
function setupList(): void {
  const o = list.refreshOption;
  o.refreshUrl = '/common/Message/list';
  o.refreshParm = { MessageType: kind, userType: 1 };
  o.nodataTip = '暂无消息';
  o.refresh_cb = (c, res) => {
    const rows = (Array.isArray(res.data) ? res.data : []) as Partial<MessageRecord>[];
    // The counts are reported even for a failed reply, but rows are appended only when replyOk
    // accepts it.
    c.successEndRef(rows.length, Number(res.totalCount) || 0);
    if (replyOk(res)) c.appendHtml(html`${rows.map((m) => messageRow(kind, m))}`);
    // Edit mode ends after every reply, failed ones included.
    edit.leave();
  };
  list.configurationDone('section', 'list');
}

function del(): void {
  // The same elements serve twice: their data-row ids go into the request, joined as "3,7", and
  // the elements themselves are removed once the server agrees. On a failed reply they stay, still
  // ticked.
  const ticked = edit.ticked();
  if (!ticked.length) {
    Comm.message('请选择要删除的消息');
    return;
  }
  Comm.loading('正在删除...');
  AJAX.POST(
    '/common/Message/delids',
    { ids: ticked.map((r) => r.dataset.row).join(','), userType: 1 },
    (res) => {
      Comm.loading();
      if (!replyOk(res)) return;
      for (const r of ticked) r.remove();
      edit.clear();
      Comm.message('删除成功');
      // Reloads only when the last row on screen is gone, since the server may hold further
      // messages.
      if (!$('list').querySelector('[data-row]')) list.refreshFunction();
    },
  );
}

edit.listen($('list'), (row) => {
  // Read at once on screen; the server marks it read when the full text is fetched.
  row.querySelector('.ms-dot')?.remove();
  // data-row is the message id; a row drawn without one carries an empty string.
  Comm.go(messageAddress(row.dataset.row));
});
$('delBtn').addEventListener('click', del);
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload: setupList,
});
