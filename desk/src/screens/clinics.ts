// 诊所列表 (admin): every clinic of the deployment with its doctors, and the way to add one.
import { get, ok } from '../kit/api.ts';
import { draw, html } from '../kit/dom.ts';
import { screenUrl } from '../kit/pages.ts';
import { openDesk } from '../kit/session.ts';

/**
 * With no desk returned, the script ends without a request or any drawing.
 */
const desk = await openDesk('admin');
if (desk) {
  // No clinic id is sent, because the list isn't tied to the current clinic.
  const env = await get('/desk/api/clinics', {});
  // A refusal shows the server's message, while an empty list is a success with its own text and
  // keeps the add button. Each row's links carry that row's clinicid, not the current one. The
  // visually hidden clinic name tells otherwise identical links apart for screen readers, and
  // toFixed(1) shows a rating of 4 as 4.0.
  if (!ok(env)) draw(desk.main, html`<p class="empty" role="alert">${env.msg}</p>`);
  else
    draw(
      desk.main,
      html`<div class="toolbar"><span class="grow muted">共 ${env.data.length} 家诊所</span><a class="button primary" href="${screenUrl('clinic', { new: 1 })}">新增诊所</a></div>${
        env.data.length
          ? html`<table class="list"><caption class="visually-hidden">诊所列表</caption><thead><tr><th scope="col">诊所名称</th><th scope="col">所在区县</th><th scope="col">联系电话</th><th scope="col">医生（出诊/全部）</th><th scope="col">评分</th><th scope="col">操作</th></tr></thead><tbody>${env.data.map(
              (c) =>
                html`<tr><th scope="row">${c.clinicname}</th><td>${c.areaname}</td><td>${c.clinicphone}</td><td>${c.doctorson}/${c.doctors}</td><td>${c.avgvalue.toFixed(1)}</td><td><span class="row-actions"><a href="${screenUrl('clinic', { clinicid: c.clinicid })}">资料<span class="visually-hidden">：${c.clinicname}</span></a><a href="${screenUrl('doctors', { clinicid: c.clinicid })}">医生<span class="visually-hidden">：${c.clinicname}</span></a><a href="${screenUrl('rota', { clinicid: c.clinicid })}">排班<span class="visually-hidden">：${c.clinicname}</span></a></span></td></tr>`,
            )}</tbody></table>`
          : html`<p class="empty">还没有诊所，点击“新增诊所”添加第一家。</p>`
      }`,
    );
}
