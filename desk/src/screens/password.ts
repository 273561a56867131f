// 修改密码: the first sign-in's change of the one-time password, and any later change. The other sessions
// of the account end on the server; this one goes on with the new CSRF token.
import { ok, post, useCsrf } from '../kit/api.ts';
import { byId, draw, html, say } from '../kit/dom.ts';
import { field, formEnd, onSubmit, showProblems, showRefusal } from '../kit/form.ts';
import { homeFor } from '../kit/nav.ts';
import { param, safeReturn } from '../kit/pages.ts';
import { openDesk } from '../kit/session.ts';
import { passwordProblems } from './account.model.ts';

/**
 * A null desk means there is nothing to draw here, so the whole screen sits behind this check.
 */
const desk = await openDesk('desk', { firstSignIn: true });
if (desk) {
  // This flag changes the wording and hides the way back; the form, its checks and the request are
  // the same in both cases.
  const first = desk.session.staff.mustchange === 1;
  const back = safeReturn(param('back'));
  draw(
    byId('card'),
    html`<h1>修改密码</h1>${
      first
        ? html`<p class="notice">首次登录，请将一次性密码改为您自己的密码后继续使用。</p>`
        : html`<p class="sub">${desk.session.staff.name}</p>`
    }<form id="form">${field({ name: 'oldpassword', label: first ? '一次性密码' : '当前密码', type: 'password', autocomplete: 'current-password', required: true, maxlength: 64 })}${field(
      {
        name: 'newpassword',
        label: '新密码',
        type: 'password',
        autocomplete: 'new-password',
        required: true,
        maxlength: 64,
        hint: '8-64位，须同时包含字母和数字',
      },
    )}${field({ name: 'again', label: '确认新密码', type: 'password', autocomplete: 'new-password', required: true, maxlength: 64 })}${formEnd(
      '确认修改',
      first ? '' : html`<a href="${back ?? homeFor(desk.role)}">返回</a>`,
    )}</form>`,
  );
  const form = byId<HTMLFormElement>('form');
  // Values are read when the form is submitted and are not trimmed, so a space typed into a
  // password counts as part of it.
  const pw = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  byId('f-oldpassword').focus();
  onSubmit(form, async () => {
    // The local checks run before the request, so a mismatch between the two new entries never
    // reaches the server.
    if (showProblems(form, passwordProblems(pw('oldpassword'), pw('newpassword'), pw('again')))) return;
    const env = await post('/desk/api/password', {
      oldpassword: pw('oldpassword'),
      newpassword: pw('newpassword'),
    });
    if (!ok(env)) {
      showRefusal(form, env);
      return;
    }
    useCsrf(env.data.csrf);
    say('密码已修改');
    // Replacing the history entry keeps the browser's Back button from returning to the used form.
    // Without a return address, the role in the answer picks the home screen.
    location.replace(back ?? homeFor(env.data.staff.role));
  });
}
