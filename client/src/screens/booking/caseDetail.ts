// One case record in full: the visit, the diagnosis, the advice and, where the service shows it, the
// prescription.
import '../../start.ts';
import type { ApiReply } from '../../../../contract/api.ts';
import type { CaseDetails } from '../../../../contract/records.ts';
import { post } from '../../api/ajax.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, html, setHtml } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { GDict } from '../../services/dict.ts';
import { getTag } from '../../services/format.ts';
import {
  adviceText,
  type Case,
  diagnosisText,
  prescriptionText,
  showsPrescription,
  visitStamp,
} from './caseRecord.model.ts';
import './caseRecord.css';

const $ = (id: string) => document.getElementById(id)!;
const oid = Comm.query('oid') ?? '';
/**
 * Set from the service's setting before the record is requested, because draw reads it.
 */
let prescription = false;

function draw(d: Partial<CaseDetails>): void {
  const c: Case = d.orders ?? {};
  const goods = Array.isArray(d.goodList) ? d.goodList : [];
  setHtml(
    $('content'),
    html`<div class="cr-card">
<p class="cr-line"><span class="k">就诊卡号：</span><span class="v">${c.cuspatientid ?? ''}</span></p>
<p class="cr-line"><span class="k">就诊人：</span><span class="v">${c.name ?? ''}</span></p>
<p class="cr-line"><span class="k">诊 所：</span><span class="v">${c.clinicname ?? ''}</span></p>
<p class="cr-line"><span class="k">医 生：</span><span class="v">${c.docname ?? ''}</span></p>
<p class="cr-line"><span class="k">时 间：</span><span class="v">${visitStamp(c)}</span></p>
</div>
<div class="cr-card"><h2 class="cr-title">诊断信息：</h2><p class="cr-text" id="diagnosis">${diagnosisText(c)}</p></div>
<div class="cr-card"><h2 class="cr-title">医嘱：</h2><p class="cr-text" id="advice">${adviceText(c)}</p></div>
${
  prescription
    ? html`<div class="cr-card" id="prescription"><h2 class="cr-title">处方信息：</h2><ul class="cr-rx">${goods.map(
        (l) => html`<li>${prescriptionText(l, getTag)}</li>`,
      )}</ul></div>`
    : ''
}`,
  );
}

/**
 * Runs once the setting and the dictionary are dealt with, and again from failReload, which keeps
 * the setting already read.
 */
function getDetail(): void {
  // The page's stand-ins hold the place on the first load.
  if (!$('content').querySelector('.cr-stand')) app.loading($('content'));
  TuNetwork('get', '/api/orders/info', { ordersid: oid }, (res) => {
    // Comes before the check so that the loading state ends for a refused reply as well.
    Comm.loading();
    if (!replyOk(res)) {
      app.loadFail($('content'));
      return;
    }
    draw(res.data ?? {});
  });
}

$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    // Without an id there is no record to ask for, so no request is sent.
    if (!oid) return;
    // Whatever the setting's reply, and also without one, the record loads.
    const decide = (res?: ApiReply<'/api/config/bykeys'>) => {
      prescription = showsPrescription(res);
      // The dictionary comes first because the prescription lines turn ids into names through
      // getTag while drawing.
      GDict.init(getDetail);
    };
    // The failure callback calls decide without a reply, which showsPrescription takes as "do not
    // show". A failed setting therefore hides the prescription but never holds back the record.
    post('/api/config/bykeys', { keys: 'CLOSE_ORDERINFO' }, decide, () => decide());
  },
  androidback() {
    Comm.close();
  },
  failReload() {
    getDetail();
  },
});
