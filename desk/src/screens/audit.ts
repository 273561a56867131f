// 操作日志 (admin): every staff write, newest first: who, when, what, on which record, before → after.
import { type AuditEntry, auditActionText } from '../../../contract/desk.ts';
import { get, ok } from '../kit/api.ts';
import { draw, html } from '../kit/dom.ts';
import { param, screenUrl } from '../kit/pages.ts';
import { openDesk } from '../kit/session.ts';
import { auditChanges, pageCount } from './staff.model.ts';

/**
 * Sent to the server as the page length and used again to work out the number of pages, so both
 * must come from this one value.
 */
const PAGE_SIZE = 20;

const desk = await openDesk('admin');
if (desk) {
  // A missing, non-numeric or zero page becomes 1 through the `|| 1`, and a negative one is lifted
  // to 1: "abc" gives NaN, then 1; "-3" stays -3 until the maximum makes it 1.
  const pageno = Math.max(1, Number(param('page')) || 1);
  const action = param('action');
  // The action is left out of the request when empty, which is what the "全部" option submits.
  const env = await get('/desk/api/audit', { pageno, pagesize: PAGE_SIZE, ...(action ? { action } : {}) });
  // Holds only the clinics of the signed-in account; a row for any other clinic falls back to its
  // number, such as "#12".
  const clinicName = new Map(desk.session.clinics.map((c) => [c.clinicid, c.clinicname]));
  // A plain GET form whose only field is the action, so choosing a filter drops `page` from the
  // address and the list starts again at page 1.
  const filter = html`<form class="toolbar" method="get" action="audit.html"><label class="inline">操作 <select name="action">${[
    html`<option value="">全部</option>`,
    ...Object.entries(auditActionText).map(
      ([k, v]) => html`<option value="${k}"${k === action ? ' selected' : ''}>${v}</option>`,
    ),
  ]}</select></label><button type="submit">筛选</button></form>`;
  // The filter is drawn with the error too, so another choice can still be submitted from here.
  if (!ok(env)) draw(desk.main, html`${filter}<p class="empty" role="alert">${env.msg}</p>`);
  else {
    const pages = pageCount(env.totalCount, PAGE_SIZE);
    const row = (a: AuditEntry) => {
      const changes = auditChanges(a.before, a.after);
      // An action without a text shows its raw code, and an entry without a clinic gets an empty
      // cell.
      return html`<tr><td>${a.createdate}</td><td>${a.staffname}</td><td>${auditActionText[a.action] ?? a.action}</td><td>${
        a.clinicid ? (clinicName.get(a.clinicid) ?? `#${a.clinicid}`) : ''
      }</td><td>${a.target}</td><td>${
        changes.length
          ? html`<ul class="changes">${changes.map(
              (c) =>
                html`<li><span class="k">${c.field}</span>：<del>${c.before || '（空）'}</del> → <ins>${c.after || '（空）'}</ins></li>`,
            )}</ul>`
          : html`<span class="muted">-</span>`
      }</td></tr>`;
    };
    // Carries the filter along to the neighbouring page; `screenUrl` drops the action from the
    // query when it is empty.
    const link = (p: number, text: string, rel: string) =>
      html`<a href="${screenUrl('audit', { page: p, action })}" rel="${rel}">${text}</a>`;
    // The pager is drawn even when the list is empty. On page 2 of 3 both links appear; on page 1
    // of 1 neither does.
    draw(
      desk.main,
      html`${filter}${
        env.data.length
          ? html`<table class="list audit"><caption class="visually-hidden">操作日志</caption><thead><tr><th scope="col">时间</th><th scope="col">操作人</th><th scope="col">操作</th><th scope="col">诊所</th><th scope="col">对象</th><th scope="col">变更（修改前 → 修改后）</th></tr></thead><tbody>${env.data.map(row)}</tbody></table>`
          : html`<p class="empty">没有记录</p>`
      }<nav class="pager" aria-label="分页">${pageno > 1 ? link(pageno - 1, '上一页', 'prev') : ''}<span>第 ${pageno} / ${pages} 页，共 ${env.totalCount} 条</span>${
        pageno < pages ? link(pageno + 1, '下一页', 'next') : ''
      }</nav>`,
    );
  }
}
