// The developer login that replaces `login` outside the host while the test switch is on: password
// login only, no agreement, plus one button per test account of the test build.

import '../../start.ts';
import { Check, TuValid } from '../../api/check.ts';
import { config } from '../../api/config.ts';
import { AJAX, Comm, definePage, html, publish, setHtml } from '../../runtime/index.ts';
import { app, regPush } from '../../services/app.ts';
import { loginSucceeded, parseTestAccounts, type TestAccount } from './login.model.ts';
import './login.css';
import { replyRecord } from '../../api/reply.ts';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const phone = $<HTMLInputElement>('phone');
const password = $<HTMLInputElement>('password');

const accounts: TestAccount[] = config.TuTest ? parseTestAccounts(import.meta.env.VITE_TEST_ACCOUNTS) : [];

function showLastLogin(): void {
  if (!phone.value) phone.value = String(Comm.db('account') ?? '');
}

/** Logs in with the typed fields; `done` runs after a successful login. */
function sub(done?: () => void): void {
  const fields = Check.submit('post');
  if (!fields || typeof fields === 'string') return;
  Comm.loading('正在登录...');
  AJAX.POST('/api/customer/login', { ...fields, phone: fields.phone ?? '' }, (res) => {
    Comm.loading();
    const user = replyRecord(res, loginSucceeded);
    if (!user) return;
    AJAX.setTag(user.token);
    user.phone = fields.phone ?? '';
    regPush();
    app.saveUserinfo({ ...user });
    Comm.message('登录成功');
    done?.();
  });
}

function tuLoginSkip(): void {
  sub(() => setTimeout(() => Comm.gotop('index.html'), 200));
}

$('backBtn').addEventListener('click', () => Comm.godismiss());
$('form').addEventListener('submit', (e) => {
  e.preventDefault();
  tuLoginSkip();
});
$('form').addEventListener('click', (e) => {
  const link = (e.target as Element).closest<HTMLElement>('[data-go]');
  if (link) Comm.go(link.dataset.go ?? '');
});
$('eye').addEventListener('click', (e) => app.checkimg(e.currentTarget as HTMLImageElement));

setHtml(
  $('tests'),
  html`${accounts.map(
    (a, i) => html`<button type="button" class="btn plain small" data-account="${i}">${a.label}</button>`,
  )}`,
);
$('tests').addEventListener('click', (e) => {
  const btn = (e.target as Element).closest<HTMLElement>('[data-account]');
  const a = btn ? accounts[Number(btn.dataset.account)] : undefined;
  if (!a) return;
  phone.value = a.phone;
  password.value = a.password;
  sub();
});

// A test build fills the form with its first test account before the page has loaded.
if (accounts[0]) {
  phone.value = accounts[0].phone;
  password.value = accounts[0].password;
}

publish({ Check, TuValid });
definePage({ pageload: showLastLogin, pageresume: showLastLogin });
