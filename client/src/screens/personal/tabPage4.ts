// The mine tab: who is logged in, the unread message count and the entries of the personal centre.
import type { UserRecord } from '../../../../contract/records.ts';
import type { Envelope as Reply } from '../../api/ajax.ts';
import { TuNetwork } from '../../api/network.ts';
import { Comm, definePage, html, setHtml } from '../../runtime/index.ts';
import { preventRepeadClickDeal } from '../../services/actions.ts';
import { app, img, type UserInfo, wireApp } from '../../services/app.ts';
import { CommGetOrderCount, Foot } from '../../services/foot.ts';
import { OSS, sphone } from '../../services/formatters.ts';
import { badgeText, MENU } from './tabPage4.model.ts';
import './tabPage4.css';

wireApp();
Foot.init();

const $ = (id: string) => document.getElementById(id)!;

let servicePhone = '';

const arrow = html`<span class="t4-arrow" aria-hidden="true"></span>`;

function drawUser(): void {
  const u = app.isLogin() ? app.getUserinfo() : undefined;
  if (u) {
    setHtml(
      $('userHead'),
      html`<a class="t4-user" href="userinfo.html" id="userLink"><img class="t4-avatar" src="${OSS(u.head, 's')}" alt="头像" data-fallback="headNotLogin"><span class="t4-who"><b class="t4-name">${u.nickname ?? ''}</b><span class="t4-phone">+86 ${sphone(u.phone)}</span></span>${arrow}</a>`,
    );
  } else {
    setHtml(
      $('userHead'),
      html`<div class="t4-user"><img class="t4-avatar" src="${img('headNotLogin')}" alt=""><span class="t4-who"><button type="button" class="t4-login" id="loginBtn">登录/注册</button></span>${arrow}</div>`,
    );
  }
}

function getUserinfo(): void {
  if (!app.isLogin()) {
    app.clearUserData();
    $('msgBadge').hidden = true;
    drawUser();
    return;
  }
  TuNetwork('get', '/api/customer/show', {}, (res: Reply<UserRecord>) => {
    if (res.code !== 1) {
      Comm.message(res.msg ?? '');
      return;
    }
    app.saveUserinfo(res.data as UserInfo);
    drawUser();
  });
  TuNetwork('get', '/common/Message/count', { userType: 1, type: 1 }, (res: Reply<number>) => {
    const badge = $('msgBadge');
    badge.hidden = true;
    const text = badgeText(res);
    if (text !== null) {
      badge.textContent = text;
      badge.hidden = false;
    }
  });
}

/** Calls customer service; with `fetchOnly` only learns the number. */
function contactPTKF(fetchOnly?: boolean): void {
  preventRepeadClickDeal(
    () => {
      if (servicePhone) {
        if (!fetchOnly) Comm.openUrlStr(`tel:${servicePhone}`);
        return;
      }
      app.getSys('SERVICE_PHONE', (res) => {
        const first = Array.isArray(res.data) ? res.data[0] : undefined;
        if (!first || servicePhone) return;
        servicePhone = String(first.sysValue ?? '');
        if (servicePhone && !fetchOnly) Comm.openUrlStr(`tel:${servicePhone}`);
      });
    },
    'kf',
    1000,
  );
}

const ICONS: Record<string, string> = {
  case: 'M7 3h8l4 4v14H7zM15 3v4h4M10 12h6M10 16h6',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
  star: 'm12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  phone: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z',
  bell: 'M12 3a6 6 0 0 0-6 6v4l-2 4h16l-2-4V9a6 6 0 0 0-6-6zM10 20a2 2 0 0 0 4 0',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 13a7.5 7.5 0 0 0 0-2l2-1.6-2-3.4-2.4 1a7.4 7.4 0 0 0-1.7-1L15 3h-4l-.4 2.6a7.4 7.4 0 0 0-1.7 1l-2.4-1-2 3.4 2 1.6a7.5 7.5 0 0 0 0 2l-2 1.6 2 3.4 2.4-1a7.4 7.4 0 0 0 1.7 1L11 21h4l.4-2.6a7.4 7.4 0 0 0 1.7-1l2.4 1 2-3.4z',
};

function drawMenu(): void {
  setHtml(
    $('menu'),
    html`${MENU.map((m, i) => {
      const icon = html`<svg class="cellIcon" viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round" stroke-linecap="round" d="${ICONS[m.icon] ?? ''}"/></svg>`;
      const badge = m.to === 'msg.html' ? html`<em class="t4-badge" id="msgBadge" hidden></em>` : '';
      const inner = html`${icon}<span class="cellBody">${m.label}</span>${badge}`;
      return m.to
        ? html`<a class="cell link" href="${m.to}" data-menu="${i}">${inner}</a>`
        : html`<button type="button" class="cell link" data-menu="${i}">${inner}</button>`;
    })}`,
  );
}

drawMenu();
drawUser();

$('menu').addEventListener('click', (e) => {
  const el = (e.target as Element).closest<HTMLElement>('[data-menu]');
  if (!el) return;
  e.preventDefault();
  const row = MENU[Number(el.dataset.menu)];
  if (!row) return;
  if (row.gate && app.needLoginCheck(true)) return;
  if (row.to) Comm.go(row.to);
  else contactPTKF();
});
$('userHead').addEventListener('click', (e) => {
  const t = e.target as Element;
  if (t.closest('#loginBtn')) {
    Comm.goLogin();
    return;
  }
  const link = t.closest('#userLink');
  if (!link) return;
  e.preventDefault();
  if (app.isLogin()) Comm.go('userinfo.html');
});

definePage({
  pageload() {
    contactPTKF(true);
    getUserinfo();
    CommGetOrderCount();
  },
  pageresume() {
    getUserinfo();
    CommGetOrderCount();
  },
});
