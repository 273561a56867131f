// 员工: the accounts an admin (all) or a clinic manager (its clinics' managers and desk staff) keeps: add
// (the one-time password shown once), edit, reset the password, switch off and on.
import { type StaffRecord, staffRoleText } from '../../../contract/desk.ts';
import { get, ok, post } from '../kit/api.ts';
import { ask, tell } from '../kit/dialog.ts';
import { byId, draw, html, onAction, say } from '../kit/dom.ts';
import {
  checksField,
  field,
  formEnd,
  onSubmit,
  selectField,
  showProblems,
  showRefusal,
  ticked,
  value,
} from '../kit/form.ts';
import { type Desk, openDesk } from '../kit/session.ts';
import { rolesGivenBy, type StaffForm, staffProblems } from './staff.model.ts';

/**
 * The screen is opened for the manager role; start is a function declaration and therefore usable
 * above its place in the module.
 */
const desk = await openDesk('manager');
if (desk) await start(desk);

/**
 * Draws the two empty sections, then fills them through drawForm and load. Both work on shared
 * state: `editing` decides what the form is for, and `staff` holds the rows last loaded, in which
 * the list's buttons look up their record.
 */
async function start(desk: Desk): Promise<void> {
  draw(
    desk.main,
    html`<section aria-labelledby="form-h"><h2 id="form-h">新增员工</h2><div id="formBox"></div></section><section aria-labelledby="list-h"><h2 id="list-h">员工列表</h2><div id="list"></div></section>`,
  );
  // Names for the list's clinic column. A clinic outside this session's own has no entry here and
  // is shown as # and its number.
  const clinicName = new Map(desk.session.clinics.map((c) => [c.clinicid, c.clinicname]));
  let staff: StaffRecord[] = [];
  // Null means the form adds a new account; a record means it changes that one.
  let editing: StaffRecord | null = null;

  // Builds the form anew from `editing` and attaches its handlers to the new element. Whoever sets
  // `editing` has to call this afterwards, or the form on the page and the branch taken on submit
  // no longer agree.
  const drawForm = () => {
    const s = editing;
    byId('form-h').textContent = s ? `修改员工：${s.name}` : '新增员工';
    draw(
      byId('formBox'),
      html`<form id="form" class="form">${
        s
          ? html`<p class="wide muted">登录名：${s.login}</p>`
          : field({
              name: 'login',
              label: '登录名',
              required: true,
              maxlength: 32,
              autocomplete: 'off',
              hint: '2-32位字母、数字、汉字或 . _ - @',
            })
      }${field({ name: 'name', label: '姓名', value: s?.name, required: true, maxlength: 20 })}${selectField({
        name: 'role',
        label: '角色',
        value: s?.role ?? 'desk',
        required: true,
        choices: rolesGivenBy(desk.role).map((r) => ({ value: r, label: staffRoleText[r] })),
      })}${checksField({
        name: 'clinics',
        label: '所属诊所',
        values: s?.clinics ?? (desk.session.clinics.length === 1 ? [desk.clinicid] : []),
        choices: desk.session.clinics.map((c) => ({ value: c.clinicid, label: c.clinicname })),
        hint: '管理员可管理全部诊所，无需选择',
      })}${formEnd(s ? '保存' : '新增员工', s ? html`<button type="button" data-act="cancel">取消修改</button>` : '')}</form>`,
    );
    const form = byId<HTMLFormElement>('form');
    onAction(form, {
      cancel: () => {
        editing = null;
        drawForm();
      },
    });
    onSubmit(form, async () => {
      // The form has no login input while editing, so the login then comes from the record.
      const f: StaffForm = {
        login: editing ? editing.login : value(form, 'login'),
        name: value(form, 'name'),
        role: value(form, 'role'),
        clinics: ticked(form, 'clinics'),
      };
      // The second argument tells the check whether this is a new account; the login is only
      // checked in that case.
      if (showProblems(form, staffProblems(f, !editing, desk.role))) return;
      const role = f.role as StaffRecord['role'];
      // An admin is saved with an empty clinic list even if boxes were ticked. For the other roles
      // the ticked values are text and become numbers here.
      const clinics = role === 'admin' ? [] : f.clinics.map(Number);
      if (editing) {
        const env = await post('/desk/api/staff/save', {
          staffid: editing.staffid,
          name: f.name,
          role,
          clinics,
          enabled: editing.enabled,
        });
        if (!ok(env)) return showRefusal(form, env);
        say('员工资料已保存');
        editing = null;
      } else {
        const env = await post('/desk/api/staff/add', { login: f.login, name: f.name, role, clinics });
        if (!ok(env)) return showRefusal(form, env);
        // Awaited before the form and the list are drawn again. The password comes with this
        // answer and is kept nowhere on the page beyond the dialog.
        await showPassword('员工已添加', env.data.staff, env.data.password);
      }
      // Reached only after success, since each refusal returns earlier and leaves the typed values
      // in place. With `editing` null in both cases, this gives an empty form for the next
      // account.
      drawForm();
      await load();
    });
  };

  // Fetches the list and draws it whole. When the request fails, the message takes the table's
  // place and `staff` keeps the earlier records.
  const load = async () => {
    const env = await get('/desk/api/staff', {});
    if (!ok(env)) return draw(byId('list'), html`<p class="empty" role="alert">${env.msg}</p>`);
    staff = env.data;
    // The row of the signed-in account carries no buttons, so nobody can switch off or reset
    // themselves from this list.
    draw(
      byId('list'),
      html`<table class="list"><caption class="visually-hidden">员工列表</caption><thead><tr><th scope="col">姓名</th><th scope="col">登录名</th><th scope="col">角色</th><th scope="col">所属诊所</th><th scope="col">状态</th><th scope="col">最近登录</th><th scope="col">操作</th></tr></thead><tbody>${staff.map(
        (s) =>
          html`<tr><th scope="row">${s.name}</th><td>${s.login}</td><td>${staffRoleText[s.role]}</td><td>${
            s.role === 'admin' ? '全部' : s.clinics.map((c) => clinicName.get(c) ?? `#${c}`).join('、')
          }</td><td>${s.enabled ? html`<span class="tag on">启用</span>` : html`<span class="tag off">停用</span>`}${
            s.mustchange ? html` <span class="muted">待改密码</span>` : ''
          }</td><td>${s.lastsignin || html`<span class="muted">从未登录</span>`}</td><td>${
            s.staffid === desk.session.staff.staffid
              ? html`<span class="muted">当前账号</span>`
              : html`<span class="row-actions"><button type="button" class="link" data-act="edit" data-id="${s.staffid}">修改<span class="visually-hidden">${s.name}</span></button><button type="button" class="link" data-act="reset" data-id="${s.staffid}">重置密码<span class="visually-hidden">${s.name}</span></button><button type="button" class="link" data-act="toggle" data-id="${s.staffid}">${s.enabled ? '停用' : '启用'}<span class="visually-hidden">${s.name}</span></button></span>`
          }</td></tr>`,
      )}</tbody></table>`,
    );
  };

  // The button's data-id is text, so the numeric id is converted for the comparison. The result is
  // undefined when no loaded record matches.
  const byIdOf = (el: HTMLElement) => staff.find((s) => String(s.staffid) === el.dataset.id);
  // Registered once on the container and outside load, which replaces only the rows within it.
  onAction(byId('list'), {
    edit: (el) => {
      editing = byIdOf(el) ?? null;
      drawForm();
      // Has to follow drawForm, because the name field focused here exists only once the form has
      // been rebuilt.
      byId('f-name').focus();
    },
    reset: async (el) => {
      const s = byIdOf(el);
      if (!s) return;
      if (
        !(await ask({
          title: `重置${s.name}的密码？`,
          body: html`<p>重置后原密码失效，该员工须用新的一次性密码登录并修改密码。</p>`,
          confirm: '重置密码',
          danger: true,
        }))
      )
        return;
      const env = await post('/desk/api/staff/reset', { staffid: s.staffid });
      if (!ok(env)) return say(env.msg, 'error');
      // The one-time password is shown first; the reload afterwards brings the row up to the
      // account's state after the reset.
      await showPassword('密码已重置', env.data.staff, env.data.password);
      await load();
    },
    toggle: async (el) => {
      const s = byIdOf(el);
      if (!s) return;
      // The state before the click decides the direction: an enabled account is being switched
      // off. Only that way asks for confirmation, as the `off &&` test skips the dialog when
      // switching on.
      const off = s.enabled === 1;
      if (
        off &&
        !(await ask({
          title: `停用${s.name}？`,
          body: html`<p>停用后该员工不能登录，已登录的会话立即结束。</p>`,
          confirm: '停用',
          danger: true,
        }))
      )
        return;
      // The save request takes the whole record, so name, role and clinics go back as they were
      // loaded and only the enabled flag is turned round.
      const env = await post('/desk/api/staff/save', {
        staffid: s.staffid,
        name: s.name,
        role: s.role,
        clinics: s.clinics,
        enabled: off ? 0 : 1,
      });
      if (!ok(env)) return say(env.msg, 'error');
      say(off ? `已停用${s.name}` : `已启用${s.name}`);
      await load();
    },
  });
  drawForm();
  await load();
}

/**
 * Shared by adding and resetting. Nothing is stored here: the password goes from the server's
 * answer straight into the dialog, and both callers await it before they redraw.
 */
async function showPassword(title: string, s: StaffRecord, password: string): Promise<void> {
  await tell(
    title,
    html`<p>${s.name}（登录名 ${s.login}）的一次性密码：</p><p class="secret" data-secret>${password}</p><p>此密码只显示这一次，请当面告知员工。首次登录后须修改密码。</p>`,
  );
}
