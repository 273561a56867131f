// The mine tab: who is logged in, the unread message count and the entries of the personal centre.
import '../../start.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { careChoice, setCareMode } from '../../runtime/care.ts';
import { Comm, definePage, html, setHtml } from '../../runtime/index.ts';
import { preventRepeadClickDeal } from '../../services/actions.ts';
import { app, img, pictureSrc, type UserInfo } from '../../services/app.ts';
import { CommGetOrderCount, Foot } from '../../services/foot.ts';
import { sphone } from '../../services/format.ts';
import { badgeText, offersCare } from './tabPage4.model.ts';
import './tabPage4.css';

Foot.init();

const $ = (id: string) => document.getElementById(id)!;

/**
 * Customer service number, empty until a reply brings it; once set it is kept for the life of the
 * page.
 */
let servicePhone = '';

const arrow = html`<span class="t4-arrow" aria-hidden="true"></span>`;

/**
 * Draws the head from the stored user, without asking the server, so it can run before any reply
 * and again after one.
 */
function drawUser(): void {
  const u = app.isLogin() ? app.getUserinfo() : undefined;
  if (u) {
    setHtml(
      $('userHead'),
      html`<a class="t4-user" href="userinfo.html" id="userLink"><img class="t4-avatar" src="${pictureSrc(u.head, 's', 'headNotLogin')}" alt="头像" data-fallback="headNotLogin"><span class="t4-who"><b class="t4-name">${u.nickname ?? ''}</b><span class="t4-phone">+86 ${sphone(u.phone)}</span></span>${arrow}</a>`,
    );
  } else if (!document.getElementById('loginBtn')) {
    // Reached only when no login button is on the page, so repeated calls while signed out leave
    // the drawn head alone.
    setHtml(
      $('userHead'),
      html`<div class="t4-user"><img class="t4-avatar" src="${img('headNotLogin')}" alt=""><span class="t4-who"><button type="button" class="t4-login" id="loginBtn">登录/注册</button></span>${arrow}</div>`,
    );
  }
}

/** The offer of 关怀模式 to an older patient, until it is taken or turned down. */
function showCareOffer(): void {
  const u = app.isLogin() ? app.getUserinfo() : undefined;
  const offer = $('careOffer');
  const on = offersCare(u?.birthday, careChoice());
  // Equal means the page is out of step: hidden (true) while the offer is on (true), or visible
  // (false) while it is off (false). The section is thus resized only when something really
  // changes.
  if (offer.hidden === on) {
    offer.hidden = !on;
    Comm.resizeSection();
  }
}

function answerCareOffer(on: boolean): void {
  // The choice must be stored first: showCareOffer reads it back, and any answer, yes or no, makes
  // offersCare return false and hides the offer.
  setCareMode(on);
  showCareOffer();
  Comm.message(on ? '已开启关怀模式' : '可随时在“设置”中开启关怀模式');
}

/**
 * Runs on load and on every return. Signed out, it clears the stored user, the badge and the
 * offer; signed in, it sends two independent requests, so the badge does not wait for the profile.
 */
function getUserinfo(): void {
  if (!app.isLogin()) {
    app.clearUserData();
    $('msgBadge').hidden = true;
    drawUser();
    showCareOffer();
    return;
  }
  TuNetwork('get', '/api/customer/show', {}, (res) => {
    if (!replyOk(res)) return;
    // Saved before drawing, because drawUser and showCareOffer both read the stored user and not
    // the reply.
    app.saveUserinfo(res.data as UserInfo);
    drawUser();
    showCareOffer();
  });
  TuNetwork('get', '/common/Message/count', { userType: 1, type: 1 }, (res) => {
    const badge = $('msgBadge');
    // Hidden first, so a zero count or a failed reply does not leave an old number standing.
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
      // With the number known, a tap dials at once and a fetchOnly call has nothing to do.
      if (servicePhone) {
        if (!fetchOnly) Comm.openUrlStr(`tel:${servicePhone}`);
        return;
      }
      app.getSys('SERVICE_PHONE', (res) => {
        const first = Array.isArray(res.data) ? res.data[0] : undefined;
        if (!first || servicePhone) return;
        servicePhone = String(first.sysValue ?? '');
        // An empty number is neither dialled nor counted as known, so the next call asks again.
        if (servicePhone && !fetchOnly) Comm.openUrlStr(`tel:${servicePhone}`);
      });
    },
    'kf',
    1000,
  );
}

// First drawing from stored data, before pageload starts its requests.
drawUser();
showCareOffer();
$('careYes').addEventListener('click', () => answerCareOffer(true));
$('careNo').addEventListener('click', () => answerCareOffer(false));

// Every entry but the settings is behind the login gate (the rows marked data-gate).
$('menu').addEventListener('click', (e) => {
  const el = (e.target as Element).closest<HTMLElement>('a[href], button');
  if (!el) return;
  e.preventDefault();
  // The gate comes before both outcomes, so a marked button is held back just like a marked link.
  if (el.hasAttribute('data-gate') && app.needLoginCheck(true)) return;
  if (el.id === 'kfBtn') contactPTKF();
  else Comm.go(el.getAttribute('href') ?? '');
});
// Bound to the container, since drawUser replaces the link and the login button inside it.
$('userHead').addEventListener('click', (e) => {
  const t = e.target as Element;
  if (t.closest('#loginBtn')) {
    Comm.goLogin();
    return;
  }
  const link = t.closest('#userLink');
  if (!link) return;
  e.preventDefault();
  // Checked again at the tap, as the login may have ended since the head was drawn.
  if (app.isLogin()) Comm.go('userinfo.html');
});

definePage({
  pageload() {
    // Fetches the number ahead, so that a later tap can dial without waiting for a request.
    contactPTKF(true);
    getUserinfo();
    CommGetOrderCount();
  },
  pageresume() {
    getUserinfo();
    CommGetOrderCount();
  },
});
