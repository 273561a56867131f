// The page the service worker answers with when a screen cannot be fetched for want of a network: it
// says so, offers to try again, and lists the appointments kept on the device for the logged-in
// account, each opening its order details (which open offline from the same copy).
import '../../start.ts';
import type { SavedVisitCard } from '../../../../contract/storage.ts';
import { Comm, definePage, html, joinHtml, type SafeHtml, setHtml } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { formatDate } from '../../services/format.ts';
import { visitDay, visitHours } from './orderStatus.ts';
import { savedVisitCards } from './visitCard.ts';
import './booking.css';
import './offline.css';

const $ = (id: string) => document.getElementById(id)!;

function card(id: string, c: SavedVisitCard): SafeHtml {
  const r = c.record;
  return html`<li><a class="ol-card" href="orderDetail.html?oid=${encodeURIComponent(id)}" data-go>
<span class="ol-clinic">${r.clinicname ?? ''}</span>
<span class="ol-line">就诊时间：${visitDay(r)} ${visitHours(r)}</span>
<span class="ol-line">就诊人：${r.cuspatientname ?? ''}${r.daynum ? html`　就诊序号：${r.daynum}` : ''}</span>
<span class="ol-saved">${formatDate(new Date(c.savedAt), 'Y-m-d H:i')} 保存 · 查看就诊凭证</span>
</a></li>`;
}

function draw(): void {
  const cards = savedVisitCards(app.getUserinfo()?.customerid);
  const list = $('cards');
  if (cards.length === 0) {
    setHtml(
      list,
      html`<li class="ol-empty">本机没有保存的预约。联网时看过的待就诊预约会保存在本机，没有网络时可在这里查看。</li>`,
    );
    return;
  }
  setHtml(list, joinHtml(cards.map(([id, c]) => card(id, c))));
}

$('cards').addEventListener('click', (e) => {
  const a = (e.target as Element).closest<HTMLAnchorElement>('a[data-go]');
  if (!a) return;
  e.preventDefault();
  Comm.go(a.getAttribute('href') ?? '');
});
// The address is the screen that could not be fetched: loading it again tries the network again.
$('retryBtn').addEventListener('click', () => location.reload());
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload: draw,
  pageresume: draw,
});
