// The order details drawn from one appointment record, online or from the copy kept for offline use.
import { AppointmentStatus } from '../../../../contract/codes.ts';
import { html, type SafeHtml } from '../../runtime/index.ts';
import { getAge, getGender, getTag } from '../../services/format.ts';
import { cancelWindow } from './cancelDeadline.ts';
import { type Appointment, departments, orderRows, statusHead } from './orderDetail.model.ts';
import { ACTION, type Action, statusView, visitDay, visitHours } from './orderStatus.ts';

/** The desk code's canvas pixels: twice its drawn 184 px (quiet zone included), sharp on most screens. */
const PASS_PX = 368;

/** Actions that cannot be done without the server (a call to the clinic can). */
export const needsServer = (n: number) => n !== ACTION.dial;

/**
 * Only null and undefined become an empty cell; a 0 is still shown, which `||` would have
 * swallowed.
 */
const line = (k: string, v: unknown) =>
  html`<p class="od-row"><span class="k">${k}</span><span class="v">${v ?? ''}</span></p>`;

/** How the details are drawn: online with what the device offers, or from a copy kept offline. */
export interface DetailOptions {
  /** Offer "加入日历" for a waiting appointment. */
  calendar: boolean;
  /** Drawn from the copy saved at this time ("Y-m-d H:i"), without a network. */
  offlineSince?: string;
  /** The moment the cancel window is reckoned at; the device's clock by default. */
  now?: Date;
}

/** Why an action is unavailable offline, read with each disabled button. */
const OFFLINE_WHY = '离线时无法取消预约或加入日历，请联网后再试';

const action = (a: Action, offline: boolean, cancelOpen: boolean) =>
  offline && needsServer(a.n)
    ? html`<button type="button" class="btn small plain" disabled aria-describedby="odWhy">${a.label}</button>`
    : a.n === ACTION.cancel && !cancelOpen
      ? html`<button type="button" class="btn small plain" disabled aria-describedby="odCancelWhy">${a.label}</button>`
      : html`<button type="button" class="btn small ${a.primary ? 'primary' : 'plain'}" data-act="${a.n}"${a.n === ACTION.cancel ? html` aria-describedby="odCancelWhy"` : ''}>${a.label}</button>`;

/** The code the desk scans, drawn into the canvas once the encoder has loaded. */
const visitPass = (sn: string) => html`<div class="od-card od-pass">
<h3 class="od-card-title">就诊凭证</h3>
<canvas class="od-qr" id="odQr" width="${PASS_PX}" height="${PASS_PX}" role="img" aria-label="就诊凭证二维码，订单号${sn}"></canvas>
<p class="od-sn">订单号 ${sn}</p>
<p class="od-pass-note">到诊所后请向前台出示此码签到</p>
</div>`;

export function orderDetailView(r: Appointment, opts: DetailOptions): SafeHtml {
  const head = statusHead(r);
  const waiting = Number(r.status) === AppointmentStatus.WAITING;
  const offline = opts.offlineSince !== undefined;
  const enc = encodeURIComponent;
  const sn = String(r.appointmentsn ?? '');
  const cancel = cancelWindow(r, opts.now ?? new Date());
  return html`<div class="od-status">
${offline ? html`<p class="od-offline" role="status"><b class="od-offline-mark">离线</b>显示的是 ${opts.offlineSince} 保存的预约信息</p>` : ''}
${head.title ? html`<h2 class="od-title">${head.title}</h2>` : ''}
${head.note ? html`<p class="od-note">${head.note}</p>` : ''}
<div class="od-acts">${statusView(r.status).actions.map((a) => action(a, offline, cancel?.open ?? true))}${
    waiting && offline
      ? html`<button type="button" class="btn small plain" disabled aria-describedby="odWhy">加入日历</button>`
      : waiting && opts.calendar
        ? html`<button type="button" class="btn small plain" data-ics="1">加入日历</button>`
        : ''
  }</div>
${cancel ? html`<p class="od-why${cancel.open ? '' : ' closed'}" id="odCancelWhy">${cancel.text}</p>` : ''}
${offline ? html`<p class="od-why" id="odWhy">${OFFLINE_WHY}</p>` : ''}
</div>
${waiting && sn ? visitPass(sn) : ''}
<div class="od-card">
${
  offline
    ? html`<p class="od-clinic">${r.clinicname ?? ''}</p>${line('医生', r.docname)}`
    : html`<a class="od-clinic" href="clinicDetails.html?cid=${enc(String(r.clinicid ?? ''))}" data-nav>${r.clinicname ?? ''}</a>
<a class="od-row od-link" href="docDetail.html?did=${enc(String(r.doctorid ?? ''))}" data-nav><span class="k">医生</span><span class="v">${r.docname ?? ''}</span></a>`
}
${line('科室', departments(r.docspical, getTag))}
${line('就诊时间', html`${visitDay(r)} <span class="od-when">${visitHours(r)}</span>`)}
${line('地址', r.cliniclocate)}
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
