// Case records of every visiting person of the account, searchable by the person's name.

import '../../start.ts';
import type { CaseRecord } from '../../../../contract/records.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, html } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { MERefresh } from '../../services/refresh.ts';
import { type Case, visitStamp } from './caseRecord.model.ts';
import './caseRecord.css';

const $ = (id: string) => document.getElementById(id)!;

const caseCell = (c: Case) =>
  html`<li><a class="cr-cell" href="caseDetail.html?oid=${encodeURIComponent(String(c.ordersid ?? ''))}">
<p class="cr-line"><span class="k">就诊人：</span><span class="v">${c.name ?? ''}</span></p>
<p class="cr-line"><span class="k">诊 所：</span><span class="v">${c.clinicname ?? ''}</span></p>
<p class="cr-line"><span class="k">医 生：</span><span class="v">${c.docname ?? ''}</span></p>
<p class="cr-line"><span class="k">时 间：</span><span class="v">${visitStamp(c)}</span></p>
</a></li>`;

const list = new MERefresh();

/**
 * The options are filled in before configurationDone, which is handed only the ids of the
 * elements.
 */
function setupList(): void {
  const o = list.refreshOption;
  o.refreshUrl = '/api/orders/list';
  o.refreshParm = {};
  o.refresh_cb = (ctrl, res) => {
    // A refused reply adds no rows and leaves the counts alone.
    if (!replyOk(res)) return;
    const rows = (Array.isArray(res.data) ? res.data : []) as CaseRecord[];
    // Reports the rows of this reply and the overall total; a total that is missing or not a
    // number counts as 0.
    ctrl.successEndRef(rows.length, Number(res.totalCount) || 0);
    ctrl.appendHtml(html`${rows.map(caseCell)}`);
  };
  list.configurationDone('section', 'list');
}

/** Also with an empty field, which lists every record again. */
function searchSubmit(): void {
  // The new parameters must be in place before refreshFunction runs, or the list would be fetched
  // for the previous name.
  list.refreshOption.refreshParm = { paname: ($('searchKey') as HTMLInputElement).value };
  list.endRefresh();
  app.loading($('list'));
  list.refreshFunction();
}

$('searchForm').addEventListener('submit', (e) => {
  // Keeps the browser from submitting the form itself, which would reload the page.
  e.preventDefault();
  searchSubmit();
});
// One listener on the list serves rows appended later as well. Taps outside a record's link are
// ignored.
$('list').addEventListener('click', (e) => {
  const link = (e.target as Element).closest<HTMLAnchorElement>('a.cr-cell');
  if (!link) return;
  // Stops the link's own navigation so that Comm.go alone opens the record.
  e.preventDefault();
  Comm.go(link.getAttribute('href') ?? '');
});
$('backBtn').addEventListener('click', () => Comm.close());

definePage({ pageload: setupList });
