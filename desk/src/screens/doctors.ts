// 医生: the current clinic's doctors; a manager adds and edits them, every role opens their QR poster and
// rota.
import { roleRank } from '../../../contract/desk.ts';
import { get, ok } from '../kit/api.ts';
import { draw, html } from '../kit/dom.ts';
import { screenUrl } from '../kit/pages.ts';
import { pictureSrc } from '../kit/pictures.ts';
import { noClinic, openDesk } from '../kit/session.ts';
import { feeText } from './doctor.model.ts';

/**
 * Opened with the desk role, lower than the manager role the doctor form asks for; the links to
 * that form are therefore drawn conditionally below.
 */
const desk = await openDesk('desk');
if (desk && !desk.clinicid) noClinic(desk);
else if (desk) {
  desk.title(`医生 · ${desk.clinic?.clinicname ?? ''}`);
  // Compares ranks instead of names, so a role above manager also gets the add and edit links. It
  // decides just what is drawn here; the doctor form makes its own openDesk check.
  const manage = roleRank[desk.role] >= roleRank.manager;
  // The list is asked for the current clinic, which the branch above has made sure exists.
  const env = await get('/desk/api/doctors', { clinicid: desk.clinicid });
  // The toolbar counts all doctors and then those enabled: flags 1, 1 and 0 read as 3 and 2. A
  // doctor without a photo gets an empty cell. The photo's alt is empty because the name stands in
  // the next cell, and the text for an empty list mentions the add button just to those who have
  // it.
  if (!ok(env)) draw(desk.main, html`<p class="empty" role="alert">${env.msg}</p>`);
  else
    draw(
      desk.main,
      html`<div class="toolbar"><span class="grow muted">共 ${env.data.length} 位医生，出诊 ${env.data.filter((d) => d.enabled).length} 位</span>${
        manage
          ? html`<a class="button primary" href="${screenUrl('doctor', { clinicid: desk.clinicid })}">新增医生</a>`
          : ''
      }</div>${
        env.data.length
          ? html`<table class="list"><caption class="visually-hidden">医生列表</caption><thead><tr><th scope="col">照片</th><th scope="col">姓名</th><th scope="col">职称</th><th scope="col">挂号费</th><th scope="col">状态</th><th scope="col">预约数</th><th scope="col">操作</th></tr></thead><tbody>${env.data.map(
              (d) =>
                html`<tr><td>${d.dochead ? html`<img class="avatar" src="${pictureSrc(d.dochead, '/120')}" alt="" width="40" height="40">` : ''}</td><th scope="row">${d.docname}</th><td>${d.doctitle}</td><td>${feeText(d.appointprice)}</td><td>${
                  d.enabled ? html`<span class="tag on">出诊</span>` : html`<span class="tag off">停用</span>`
                }</td><td>${d.appointcount}</td><td><span class="row-actions">${
                  manage
                    ? html`<a href="${screenUrl('doctor', { doctorid: d.doctorid })}">编辑<span class="visually-hidden">：${d.docname}</span></a>`
                    : ''
                }<a href="${screenUrl('rota', { doctorid: d.doctorid })}">排班<span class="visually-hidden">：${d.docname}</span></a><a href="${screenUrl('poster', { doctorid: d.doctorid })}">二维码<span class="visually-hidden">：${d.docname}</span></a></span></td></tr>`,
            )}</tbody></table>`
          : html`<p class="empty">还没有医生${manage ? '，点击“新增医生”添加。' : '。'}</p>`
      }`,
    );
}
