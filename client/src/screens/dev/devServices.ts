// Developer page for the shared services: a logged-in profile call through the request wrapper, a
// paged clinic list on the list controller, the tab bar with its badge, and the expiry handling.
import '../../start.ts';
import { Codes } from '../../../../contract/codes.ts';
import './devServices.css';
import { TuNetwork } from '../../api/index.ts';
import { definePage, html, publish } from '../../runtime/index.ts';
import { showArticalAlert } from '../../services/article.ts';
import { app, CommGetOrderCount, dealStar, Foot, fmt, UserJWD } from '../../services/index.ts';
import { lazyImage } from '../../services/lazyImage.ts';
import { addPhotoBroswer } from '../../services/photos.ts';
import { MERefresh } from '../../services/refresh.ts';

// The list controller is page API of the screens that carry it.
publish({ MERefresh });

/**
 * Besides plain paragraphs, the text holds an image error handler and a script that each set
 * `window.hacked`, so that global shows whether either one ran.
 */
const NOTICE =
  '<p>请于预约时段开始前 <b>15 分钟</b>到达诊所，携带就诊人身份证件。</p><p>如需取消，请在就诊前 2 小时操作。</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>';

interface Clinic {
  clinicid: number;
  clinicname: string;
  head: string;
  avgvalue: number;
  cliniclocate: string;
  distance: number | null;
}

const $ = (id: string) => document.getElementById(id);

/**
 * Draws from the stored user, not from a reply, and leaves the page's own markup untouched when
 * nobody is logged in.
 */
function showUser(): void {
  const user = app.getUserinfo();
  const head = $('userHead') as HTMLImageElement | null;
  if (!app.isLogin() || !user) return;
  if (head && user.head) {
    // Set ahead of `src`, so the marker is already there if the picture fails to load.
    head.setAttribute('data-fallback', 'head');
    head.src = fmt.OSS(user.head, 's');
  }
  const name = $('userName');
  const phone = $('userPhone');
  if (name) name.textContent = user.nickname || '用户';
  if (phone) phone.textContent = fmt.sphone(user.phone);
}

function loadProfile(): void {
  if (app.needLoginCheck(true)) return;
  TuNetwork('get', '/api/customer/show', {}, (env) => {
    if (env.code === Codes.OK) {
      // Saving comes first because `showUser` reads the user back from the store.
      app.saveUserinfo({ ...env.data });
      showUser();
    }
  });
}

/**
 * The star span is empty here and carries the rating in `data-score`; the stars are drawn once the
 * row is in the page. A rating that formats to an empty text shows as 0.0.
 */
const row = (c: Clinic) =>
  html`<li class="dsv-row" data-cid="${c.clinicid}">
    ${lazyImage(fmt.OSS(c.head, 's'), 'error', 'dsv-pic')}
    <div class="dsv-body">
      <p class="dsv-cname">${c.clinicname}</p>
      <div class="dsv-rate"><span class="dsv-stars" data-score="${c.avgvalue}"></span><em>${fmt.oneDecimal(c.avgvalue) || '0.0'}</em></div>
      <p class="dsv-addr">${c.cliniclocate}</p>
    </div>
    <span class="dsv-dist">${fmt.distance(c.distance)}</span>
  </li>`;

/**
 * Unset until `buildList` runs in `pageload`, before the click handler that uses it is attached.
 */
let list: MERefresh;

function buildList(): void {
  list = new MERefresh();
  list.refreshOption.refreshUrl = '/api/clinic/list';
  list.refreshOption.pagesize = 5;
  list.refreshOption.refreshParm = { lat: UserJWD.lat(), lng: UserJWD.lng(), longer: 1 };
  list.refreshOption.refresh_cb = (ctrl, env) => {
    if (env.code !== Codes.OK) return;
    const items = (env.data ?? []) as Clinic[];
    // Reports the rows of this page and the overall total; a missing total counts as 0.
    ctrl.successEndRef(items.length, env.totalCount ?? 0);
    ctrl.appendHtml(html`${items.map(row)}`);
    // Has to follow the append, since it finds the star spans by selector.
    dealStar('.dsv-stars', 12, 3, 5);
  };
  list.configurationDone('devSection', 'clinicList');
}

definePage({
  pageload() {
    showUser();
    // Checked here so that a guest opening the page does not set off the login check in
    // `loadProfile`; the profile button does reach it.
    if (app.isLogin()) loadProfile();
    buildList();
    CommGetOrderCount();
    document.querySelector('.dsv-acts')?.addEventListener('click', (e) => {
      const act = (e.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act === 'profile') loadProfile();
      else if (act === 'twice') {
        // Neither request waits for the other, so two replies, such as two reporting an expired
        // login, can arrive close together.
        loadProfile();
        CommGetOrderCount();
      } else if (act === 'reload') list.downRefresh();
      else if (act === 'article') void showArticalAlert('就诊须知', NOTICE);
    });
    // Listens on the list itself, so pictures of pages appended later are covered too.
    document.getElementById('clinicList')?.addEventListener('click', (e) => {
      if ((e.target as Element).closest('.dsv-pic')) void addPhotoBroswer('clinicList', e);
    });
  },
  pageresume() {
    CommGetOrderCount();
  },
});

Foot.init();
