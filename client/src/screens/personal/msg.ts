// The message centre: the latest message of each kind with its unread dot; the title marks all read.
import '../../start.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, html, setHtml } from '../../runtime/index.ts';
import { centreEntry } from './message.rows.ts';
import './message.css';

const $ = (id: string) => document.getElementById(id)!;

/**
 * Replaces both entries whole, so it can run again at any time without leaving old ones behind.
 */
function loadEntries(): void {
  TuNetwork('get', '/common/Message/firstByType', { userType: 1 }, (res) => {
    if (!replyOk(res)) return;
    // Without data both kinds become null, and each entry then reads "暂无新消息".
    const d = res.data ?? { appointment: null, sys: null };
    // The number goes into the entry's link and title, so each must stay paired with its own
    // field.
    setHtml($('entries'), html`${centreEntry(2, d.appointment)}${centreEntry(1, d.sys)}`);
  });
}

function readAll(): void {
  TuNetwork('post', '/common/Message/readall', { userType: 1 }, (res) => {
    // The dots go by asking the server again, not by removing them here.
    if (replyOk(res)) loadEntries();
  });
  TuNetwork('post', '/common/Message/count', { userType: 1 }, (res) => {
    replyOk(res);
  });
}

// Bound to the container, because loadEntries replaces the links inside it.
$('entries').addEventListener('click', (e) => {
  const a = (e.target as Element).closest<HTMLAnchorElement>('[data-kind]');
  if (!a) return;
  e.preventDefault();
  Comm.go(`message.html?type=${a.dataset.kind}`);
});
$('readAllBtn').addEventListener('click', readAll);
$('backBtn').addEventListener('click', () => Comm.close());

// Loads again on return, as messages may have been read meanwhile.
definePage({
  pageload: loadEntries,
  pageresume: loadEntries,
});
