// 登录: the staff member's sign-in. A session that ended brings the page back here with `expired`, and a
// successful sign-in returns to where it was (or to the role's first screen).
import { Codes } from '../../../contract/desk.ts';
import { get, ok, post, useCsrf } from '../kit/api.ts';
import { byId, draw, html } from '../kit/dom.ts';
import { field, formEnd, onSubmit, showProblems, showRefusal, value } from '../kit/form.ts';
import { homeFor } from '../kit/nav.ts';
import { param, Screens, safeReturn } from '../kit/pages.ts';
import { signInProblems } from './account.model.ts';

const card = byId('card');
draw(
  card,
  html`<h1>登录</h1><p class="sub">诊所工作台 · 员工登录</p>${
    param('expired') ? html`<p class="notice" role="alert">登录已过期，请重新登录</p>` : ''
  }<form id="form" class="signin" method="post">${field({ name: 'login', label: '账号', autocomplete: 'username', required: true, maxlength: 32 })}${field(
    {
      name: 'password',
      label: '密码',
      type: 'password',
      autocomplete: 'current-password',
      required: true,
      maxlength: 64,
    },
  )}${formEnd('登录')}</form>`,
);

const form = byId<HTMLFormElement>('form');
byId<HTMLInputElement>('f-login').focus();

onSubmit(form, async () => {
  const login = value(form, 'login');
  const password = (form.elements.namedItem('password') as HTMLInputElement).value;
  if (showProblems(form, signInProblems(login, password))) return;
  const env = await post('/desk/api/signin', { login, password });
  if (!ok(env)) {
    showRefusal(form, env);
    if (env.code !== Codes.TOO_OFTEN) (form.elements.namedItem('password') as HTMLInputElement).select();
    return;
  }
  useCsrf(env.data.csrf);
  const back = safeReturn(param('back'));
  if (env.data.staff.mustchange) {
    location.replace(`${Screens.password}?first=1${back ? `&back=${encodeURIComponent(back)}` : ''}`);
    return;
  }
  location.replace(back ?? homeFor(env.data.staff.role));
});

// Staff still signed in on this computer go on to their screen at once.
if (!param('expired')) {
  const me = await get('/desk/api/me', {}, { quiet: true });
  if (ok(me) && !me.data.staff.mustchange)
    location.replace(safeReturn(param('back')) ?? homeFor(me.data.staff.role));
}
