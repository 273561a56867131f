// 挂号二维码: a doctor's scan-to-book code as a poster for the clinic's wall, printed through the print
// style sheet (the shell and the buttons stay off paper).
import { get, ok } from '../kit/api.ts';
import { byId, draw, html } from '../kit/dom.ts';
import { idParam, screenUrl } from '../kit/pages.ts';
import { openDesk } from '../kit/session.ts';
import { qrSvg } from '../widgets/qr.ts';

const desk = await openDesk('desk');
if (desk) {
  const env = await get('/desk/api/doctor/qr', { doctorid: idParam('doctorid') });
  if (!ok(env)) draw(desk.main, html`<p class="empty" role="alert">${env.msg}</p>`);
  else {
    const q = env.data;
    desk.title(`挂号二维码 · ${q.docname}`);
    draw(
      desk.main,
      html`<p class="toolbar no-print"><a class="grow" href="${screenUrl('doctors', { clinicid: q.clinicid })}">返回医生列表</a><button type="button" class="primary" id="print">打印海报</button></p><article class="poster" aria-label="挂号海报"><p class="poster-clinic">${q.clinicname}</p><h2 class="poster-name">${q.docname}<span>${q.doctitle}</span></h2>${qrSvg(
        q.code,
        `${q.docname}的挂号二维码`,
      )}<p class="poster-how">打开“预约挂号”App，点击首页“扫一扫”</p><p class="poster-how">扫码即可预约${q.docname}医生</p></article>`,
    );
    byId('print').addEventListener('click', () => window.print());
  }
}
