// The order details drawn from one appointment record.
import { AppointmentStatus } from '../../../../contract/codes.ts';
import { html, type SafeHtml } from '../../runtime/index.ts';
import { getAge, getGender, getTag } from '../../services/format.ts';
import { type Appointment, departments, orderRows, statusHead, visitTime } from './orderDetail.model.ts';
import { statusView } from './orderStatus.ts';

const line = (k: string, v: unknown) =>
  html`<p class="od-row"><span class="k">${k}</span><span class="v">${v ?? ''}</span></p>`;

/** `calendar`: offer "加入日历" for a waiting appointment. */
export function orderDetailView(r: Appointment, opts: { calendar: boolean }): SafeHtml {
  const head = statusHead(r);
  const waiting = Number(r.status) === AppointmentStatus.WAITING;
  const enc = encodeURIComponent;
  return html`<div class="od-status">
${head.title ? html`<h2 class="od-title">${head.title}</h2>` : ''}
${head.note ? html`<p class="od-note">${head.note}</p>` : ''}
<div class="od-acts">${statusView(r.status).actions.map(
    (a) =>
      html`<button type="button" class="btn small ${a.primary ? 'primary' : 'plain'}" data-act="${a.n}">${a.label}</button>`,
  )}${waiting && opts.calendar ? html`<button type="button" class="btn small plain" data-ics="1">加入日历</button>` : ''}</div>
</div>
<div class="od-card">
<a class="od-clinic" href="clinicDetails.html?cid=${enc(String(r.clinicid ?? ''))}" data-nav>${r.clinicname ?? ''}</a>
<a class="od-row od-link" href="docDetail.html?did=${enc(String(r.doctorid ?? ''))}" data-nav><span class="k">医生</span><span class="v">${r.docname ?? ''}</span></a>
${line('科室', departments(r.docspical, getTag))}
${line('营业时间', visitTime(r))}
</div>
<div class="od-card">
<h3 class="od-card-title">就诊人信息</h3>
${line('姓名', r.cuspatientname)}
${line('性别', getGender(r.cuspatientidsex))}
${line('年龄', getAge(r.cuspatientbirthday))}
${line('电话', r.cuspatientphone)}
${line('就诊卡号', r.cuspatientid)}
${line('挂号费用', `${r.price ?? 0}元`)}
</div>
<div class="od-card">
<h3 class="od-card-title">订单信息</h3>
${orderRows(r).map(([k, v]) => line(k, v))}
</div>`;
}
