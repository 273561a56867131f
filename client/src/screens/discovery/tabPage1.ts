// Home tab: the user's district, adverts, a carousel of health articles and the recommended
// clinics near the user, filtered by clinic type. Also runs the start-of-app position handshake
// and the service-agreement pop-up.

import '../../start.ts';
import type { AdvertRecord, ArticleRecord } from '../../../../contract/api.ts';
import { Codes } from '../../../../contract/codes.ts';
import { config, TuNetwork } from '../../api/index.ts';
import { Comm, definePage, html, publish, Root, type SafeHtml, setHtml } from '../../runtime/index.ts';
import { setRichHtml } from '../../runtime/rich.ts';
import { app, CommGetOrderCount, Foot, GDict, UserJWD } from '../../services/index.ts';
import { scanCode, showAdver } from '../../services/scanAndAdverts.ts';
import { Side } from '../../widgets/slider/index.ts';
import { type CellLook, type ClinicCellRecord, clinicCell, openClinicOnTap, withTags } from './clinicCell.ts';
import { positionDeps } from './positionStep.ts';
import { articleSlides, clinicTypeBar, resolvePosition, sortAdverts } from './tabPage1.model.ts';
import './tabPage1.css';
import { pictureSrc } from '../../services/app.ts';
import { holdLoading } from '../../services/loading.ts';

publish({ Side });

type Advert = Partial<AdvertRecord>;
type Article = Partial<ArticleRecord>;
type Clinic = ClinicCellRecord;
const HOME_LOOK: CellLook = { stars: 'icon', sep: '丨' };

const pageModel: { clinicdict: string | number | null } = { clinicdict: null };
let requestParams: Record<string, unknown> = {};
let agreedThisPage = false;

const $ = (id: string) => document.getElementById(id)!;

Foot.init();
config.notDeal = true;

// ---- position -------------------------------------------------------------------------------

// The region id of the host's place names comes from the server: this screen carries no region table.
function getPosition(cb?: () => void): void {
  resolvePosition(
    positionDeps(),
    () => {
      $('posName').textContent = UserJWD.dis();
      cb?.();
      loadRecommentClass();
    },
    // A position that arrives after the list was drawn for the stored one redraws it only when it
    // moved the list's region or coordinates.
    () => {
      $('posName').textContent = UserJWD.dis();
      const p = requestParams;
      if (p.clinicareaid !== UserJWD.aid() || p.lat !== UserJWD.lat() || p.lng !== UserJWD.lng())
        getRecommendList();
    },
  );
}

// ---- adverts --------------------------------------------------------------------------------

// The first picture is the largest thing the home tab paints: it is fetched ahead of everything else
// the page still loads then (the clinic pictures, the other adverts).
const advertRow = (a: Advert, i: number): SafeHtml =>
  html`<li class="home-banner-item"><img src="${pictureSrc(a.face, 'l', 'error')}" alt="" data-adv="${i}" data-fallback="error" draggable="false" fetchpriority="${i === 0 ? 'high' : 'auto'}"></li>`;

let adverts: Advert[] = [];

function getBannerInfo(): void {
  TuNetwork('get', '/api/advert/list', {}, (res) => {
    const banner = $('banner');
    if (res.code !== Codes.OK || !Array.isArray(res.data) || res.data.length === 0) {
      banner.dataset.state = 'empty';
      return;
    }
    adverts = sortAdverts(res.data);
    setHtml($('bannerStrip'), html`${adverts.map(advertRow)}`);
    banner.dataset.state = 'ready';
    new Side('bannerBox', true);
  });
}

$('bannerBox').addEventListener('click', (e) => {
  const el = (e.target as Element).closest<HTMLElement>('[data-adv]');
  const a = el ? adverts[Number(el.dataset.adv)] : undefined;
  if (a) showAdver(a.itemid, a.adverttype, a.advertid);
});

// ---- information card ----------------------------------------------------------------------

const fireIcon = html`<svg class="home-info-fire" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path fill="currentColor" d="M8 0c1 3 4 4.5 4 8.5A4.5 4.5 0 0 1 3.5 9c0-2 1-3 1.8-4 .2 1.2.8 2 1.7 2.5C7.6 5.5 7 2.5 8 0z"/></svg>`;
const tagIcon = html`<svg class="home-info-tag" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path fill="currentColor" d="M1 2a1 1 0 0 1 1-1h5.6l7.1 7.1a1 1 0 0 1 0 1.4l-5.2 5.2a1 1 0 0 1-1.4 0L1 7.6zm3.5 1A1.5 1.5 0 1 0 4.5 6a1.5 1.5 0 0 0 0-3z"/></svg>`;

const articleRow = (a: Article): SafeHtml =>
  html`<a class="home-info-row" href="artical.html?type=1&aid=${encodeURIComponent(String(a.articleid ?? ''))}" data-aid="${a.articleid ?? ''}">${tagIcon}<span class="home-info-name">${a.articlename ?? ''}</span>${fireIcon}</a>`;

const articleSlide = (rows: Article[]): SafeHtml =>
  html`<li class="home-info-slide"><div class="home-info-head">百科资讯</div>${rows.map(articleRow)}</li>`;

// The information card runs on the same slider as the banner, in dots mode: it is already on this
// page, where a second carousel library would cost more than the whole screen module.
let infoSlider: Side | null = null;

function getInfoList(): void {
  TuNetwork('get', '/api/article/list', { pagesize: 9 }, (res) => {
    if (res.code !== Codes.OK) return;
    const slides = articleSlides(Array.isArray(res.data) ? res.data : []);
    setHtml($('infoTrack'), html`${slides.map(articleSlide)}`);
    infoSlider?.destroy();
    infoSlider = new Side('infoBox', false);
  });
}

$('infoCard').addEventListener('click', (e) => {
  // The rows are real links (an address for the keyboard and assistive technology); the move itself
  // goes through the navigation, which keeps the host's screen stack.
  e.preventDefault();
  const row = (e.target as Element).closest<HTMLElement>('[data-aid]');
  if (row) Comm.go(`artical.html?type=1&aid=${encodeURIComponent(row.dataset.aid ?? '')}`);
  else Comm.go('goodsClass.html');
});

// ---- recommended clinics --------------------------------------------------------------------

interface BarItem {
  dictId: string | number;
  dictname?: string;
}
let barItems: BarItem[] = [];

function loadRecommentClass(): void {
  const release = holdLoading();
  GDict.init(() => {
    release();
    barItems = clinicTypeBar(GDict.get('clinictype'));
    setHtml(
      $('typeBar'),
      html`${barItems.map(
        (t, i) =>
          html`<button type="button" role="tab" aria-controls="homeClinics" class="home-type${i === 0 ? ' on' : ''}" aria-selected="${String(i === 0)}" data-type="${i}">${t.dictname ?? ''}</button>`,
      )}`,
    );
    pageModel.clinicdict = barItems[0]?.dictId ?? '';
    getRecommendList();
  });
}

$('typeBar').addEventListener('click', (e) => {
  const btn = (e.target as Element).closest<HTMLElement>('[data-type]');
  if (!btn) return;
  const item = barItems[Number(btn.dataset.type)];
  if (!item) return;
  for (const b of $('typeBar').querySelectorAll<HTMLElement>('[data-type]')) {
    const on = b === btn;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
  }
  pageModel.clinicdict = item.dictId;
  getRecommendList();
});

// Several loads can overlap (each position answer reloads the list); only the latest request's
// reply may draw, or a slow reply for the previous district would replace the current one.
let listSeq = 0;

function getRecommendList(): void {
  const seq = ++listSeq;
  requestParams = {
    lat: UserJWD.lat(),
    lng: UserJWD.lng(),
    clinicareaid: UserJWD.aid(),
    clinicdict: pageModel.clinicdict ?? '',
  };
  TuNetwork('get', '/api/clinic/list', { ...requestParams }, (res) => {
    if (seq !== listSeq || res.code !== Codes.OK) return;
    const list = withTags<Clinic>(res.data).slice(0, 10);
    const ul = $('clinicList');
    if (list.length === 0) {
      setHtml(ul, html`<li class="home-empty">附近暂无推荐诊所</li>`);
      return;
    }
    setHtml(ul, html`${list.map((c) => clinicCell(c, HOME_LOOK))}`);
  });
}

openClinicOnTap($('clinicList'), (address) => Comm.go(address));

// ---- agreement ------------------------------------------------------------------------------

function showYS(): void {
  config.notDeal = true;
  TuNetwork('get', '/api/article/info', { articleid: 12 }, (res) => {
    if (res.code !== Codes.OK || !res.data) return;
    const { articlename, section } = res.data;
    // Cleaned by the browser's own sanitizer where there is one; elsewhere DOMPurify is fetched,
    // only for a user who has not agreed yet.
    void setRichHtml($('ysMsg'), section ?? '').then(() => {
      $('ysTitle').textContent = articlename ?? '';
      $('ysPop').hidden = false;
    });
  });
}

$('ysYes').addEventListener('click', () => {
  agreedThisPage = true;
  Comm.db('agree', true);
  $('ysPop').hidden = true;
});
$('ysNo').addEventListener('click', () => {
  agreedThisPage = false;
  $('ysPop').hidden = true;
});

// ---- navigation bar ------------------------------------------------------------------------

$('posBtn').addEventListener('click', () => Comm.go('choosePosition.html'));
$('scanBtn').addEventListener('click', () => scanCode());

// ---- start of the app ------------------------------------------------------------------------

/** How long the first position waits for the host's start mark; a host that never answers must not hold the list. */
const HANDSHAKE_WAIT_MS = 1000;

/**
 * The host marks each start of the app with `startApp` 1: the first load that sees it takes the
 * position afresh and writes 2 back. `then` runs once, after the answer or the wait; a mark that
 * arrives only after the wait still takes the position afresh.
 */
function startHandshake(then: () => void): void {
  let went = false;
  const go = () => {
    if (went) return false;
    went = true;
    then();
    return true;
  };
  const timer = setTimeout(go, HANDSHAKE_WAIT_MS);
  Comm.storage('startApp', (v: unknown) => {
    clearTimeout(timer);
    const fresh = Number(v) === 1;
    // Outside the host the answer is the page's own store, which the write-back changes: the position
    // flow reads the mark before it is written back.
    if (fresh) Comm.db('startApp', 1);
    if (!go() && fresh) getPosition();
    if (fresh) Comm.storageValue('startApp', 2);
  });
}

// ---- hooks ---------------------------------------------------------------------------------

definePage({
  pageload() {
    // The home tab hosts pages in frames; they call its functions through `Page`.
    Root.listen();
    getBannerInfo();
    getInfoList();
    CommGetOrderCount();
    // The position (and with it the clinic list) waits for the host's start mark, so the list is asked
    // for once, for the position this load settles on, instead of once for the stored position and
    // again for the fresh one.
    startHandshake(() => getPosition());
    if (!Comm.db('agree') && !agreedThisPage) showYS();
  },
  pageresume() {
    if (!app.isLogin()) app.clearUserData();
    getPosition();
    CommGetOrderCount();
  },
});
