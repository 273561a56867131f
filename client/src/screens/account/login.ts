// Login: password or SMS-code login, WeChat login through the host, and the service agreement
// that must be accepted before any login starts.

import '../../start.ts';
import { Codes } from '../../../../contract/codes.ts';
import { HOST_OK } from '../../../../contract/host.ts';
import type { UserRecord } from '../../../../contract/records.ts';
import type { StoredLoginBack } from '../../../../contract/storage.ts';
import { Check, TuValid } from '../../api/check.ts';
import { config } from '../../api/config.ts';
import { TuNetwork } from '../../api/network.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { setRichHtml } from '../../runtime/rich.ts';
import { app, loginBack, regPush, returnFromLogin } from '../../services/app.ts';
import {
  checkLogin,
  type LoginType,
  lacksPassword,
  loginSucceeded,
  parseTestAccounts,
} from './login.model.ts';
import '../booking/booking.css';
import './login.css';
import { replyRecord } from '../../api/reply.ts';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => $<HTMLInputElement>(id);

let logintype: LoginType = 1;

const LoginModel = {
  showLastLogin(): void {
    const phone = field('phone');
    if (!phone.value) phone.value = String(Comm.db('account') ?? '');
  },
  registTopBarMeau(): void {
    $('tabs').addEventListener('click', (e) => {
      const tab = (e.target as Element).closest<HTMLElement>('[data-tab]');
      if (!tab) return;
      const index = Number(tab.dataset.tab);
      for (const t of $('tabs').querySelectorAll<HTMLElement>('[data-tab]')) {
        t.classList.toggle('on', t === tab);
        t.setAttribute('aria-selected', String(t === tab));
      }
      $('loginPanel').setAttribute('aria-labelledby', tab.id);
      logintype = (index + 1) as LoginType;
      for (const el of document.querySelectorAll<HTMLElement>('[data-mode]')) {
        el.hidden = el.dataset.mode !== String(logintype);
      }
      // The WeChat entry keeps its place in mode 2, so the form does not move.
      $('wxBox').classList.toggle('is-off', logintype !== 1);
    });
  },
};

// ---- service agreement ----

function agreed(): boolean {
  return Comm.db('agree') === true;
}

function showYS(): void {
  if (Comm.db('agree') !== null) return;
  TuNetwork('get', '/api/article/info', { articleid: 12 }, (res) => {
    if (res.code !== Codes.OK) return;
    // Cleaned by the browser's own sanitizer where there is one; DOMPurify is fetched only where
    // there is not, and only for this pop-up, which most openings of the screen never show.
    void setRichHtml($('ysMsg'), res.data?.section ?? '').then(() => {
      $('ysTitle').textContent = res.data?.articlename ?? '';
      $('ysPop').hidden = false;
    });
  });
}

function sureClicked(yes: boolean): void {
  if (yes) Comm.db('agree', true);
  $('ysPop').hidden = true;
}

function checkAgree(): boolean {
  if (agreed()) return true;
  showYS();
  return false;
}

// ---- logging in ----

/**
 * The screen whose login gate opened this one, taken from the store when the screen opens so that a
 * login begun anywhere else never returns to a screen the user left long ago.
 */
let back: StoredLoginBack | null = null;

function loggedIn(data: UserRecord): void {
  Comm.message('登录成功');
  app.saveUserinfo({ ...data });
  regPush();
  setTimeout(() => returnFromLogin(back), 200);
}

/** The screens that finish an incomplete account go back where this one would have. */
function handOver(data: UserRecord, page: string): void {
  Comm.db('bindTempModel', data as unknown as Record<string, unknown>);
  if (back) Comm.db('loginBack', back);
  Comm.go(page);
}

function subMitClicked(): void {
  if (!checkAgree()) return;
  const checked = checkLogin(logintype, Check.getParms());
  if ('msg' in checked) {
    Comm.message(checked.msg);
    return;
  }
  const type = logintype;
  Comm.loading('正在登录...');
  TuNetwork('post', '/api/customer/login', checked.fields, (res) => {
    Comm.loading();
    const user = replyRecord(res, loginSucceeded);
    if (!user) return;
    if (type === 2 && lacksPassword(user.hasPWD)) {
      handOver(user, 'setPsw.html');
      return;
    }
    loggedIn(user);
  });
}

function wxLogin(): void {
  if (!checkAgree()) return;
  Comm.extLogin({ type: 1 }, (result: Record<string, unknown> | null) => {
    if (!result || Number(result.code) !== HOST_OK) return;
    Comm.loading('正在登录...');
    const fields = { ...result, authcode: String(result.authcode ?? '') };
    TuNetwork('post', '/api/customer/weichatlogin', fields, (res) => {
      Comm.loading();
      const user = replyRecord(res, loginSucceeded);
      if (!user) return;
      if (lacksPassword(user.hasPWD)) {
        handOver(user, 'bindTel.html');
        return;
      }
      loggedIn(user);
    });
  });
}

// ---- controls ----

$('backBtn').addEventListener('click', () => Comm.godismiss(4));
$('form').addEventListener('submit', (e) => {
  e.preventDefault();
  subMitClicked();
});
$('codeBtn').addEventListener('click', () => app.timeCountDown($('codeBtn'), field('phone').value, 2));
$('eye').addEventListener('click', (e) => app.checkimg(e.currentTarget as HTMLImageElement));
$('wxBtn').addEventListener('click', wxLogin);
$('ysYes').addEventListener('click', () => sureClicked(true));
$('ysNo').addEventListener('click', () => sureClicked(false));
$('form').addEventListener('click', (e) => {
  const link = (e.target as Element).closest<HTMLElement>('[data-go]');
  if (link) Comm.go(link.dataset.go ?? '');
});

// A test build fills the form with its first test account before the page has loaded.
if (config.TuTest) {
  const first = parseTestAccounts(import.meta.env.VITE_TEST_ACCOUNTS)[0];
  if (first) {
    field('phone').value = first.phone;
    field('password').value = first.password;
  }
}

publish({ Check, TuValid });
definePage({
  pageload() {
    back = loginBack();
    Comm.db('loginBack', null);
    LoginModel.showLastLogin();
    LoginModel.registTopBarMeau();
    showYS();
  },
  pageresume() {
    LoginModel.showLastLogin();
  },
  androidback() {},
});
