// Registration: phone, SMS code and password, with the service agreement ticked; the new account
// is logged in at once and the home tab opens.

import '../../start.ts';
import { post, setTag } from '../../api/ajax.ts';
import { Check, TuValid } from '../../api/check.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { app, regPush } from '../../services/app.ts';
import { $, back, onSubmit, refused, wireCodeButton } from './account.ui.ts';
import './login.css';
import './account.css';
import { replyRecord } from '../../api/reply.ts';

const agreeBox = $('agreeBox');
let busy = false;
const done = () => {
  busy = false;
};

function ticked(): boolean {
  return agreeBox.classList.contains('on');
}

function showTick(on: boolean): void {
  agreeBox.classList.toggle('on', on);
  agreeBox.setAttribute('aria-pressed', String(on));
}

/** The tick box: ticking stores `regread`, unticking removes it. */
function toggleAgree(): void {
  const on = !ticked();
  Comm.db('regread', on ? 1 : null);
  showTick(on);
}

function login(fields: Record<string, string>): void {
  post(
    '/api/customer/login',
    { phone: fields.phone ?? '', vcode: fields.vcode ?? '', password: fields.password ?? '' },
    (res) => {
      busy = false;
      const user = replyRecord(res);
      if (!user) return;
      const data = { ...user };
      setTag(data.token);
      data.phone = fields.phone ?? '';
      regPush();
      // The home tab opens once the host holds the token too.
      app.saveUserinfo(data, () => Comm.gotop('tabPage1.html'));
    },
    done,
  );
}

function reg(): void {
  if (busy) return;
  const fields = Check.submit('post');
  // Checked even when a field is wrong, so both messages show, this one last.
  if (!ticked()) Comm.message('同意服务协议才可操作');
  if (!fields || typeof fields === 'string' || !ticked()) return;
  busy = true;
  Comm.loading('正在注册...');
  post(
    '/api/customer/registe',
    { phone: fields.phone ?? '', vcode: fields.vcode ?? '', password: fields.password ?? '' },
    (res) => {
      if (refused(res, done)) return;
      Comm.message('注册成功!');
      login(fields);
    },
    done,
  );
}

back($('backBtn'));
onSubmit($('form'), reg);
wireCodeButton($('codeBtn'), $<HTMLInputElement>('phone'), 1);
// The words beside the tick box tick it too (the circle alone is a small target); the agreement
// link inside them only opens the agreement.
document.querySelector('.ac-agree')!.addEventListener('click', (e) => {
  const t = e.target as Element;
  if (t.closest('#agreeLink')) Comm.go('artical.html?aid=2');
  else if (t.closest('#agreeBox, .ac-agree > span')) toggleAgree();
});

publish({ Check, TuValid });
definePage({
  pageload() {
    if (Comm.db('regread') !== null) showTick(true);
  },
});
