// Home tab: the user's district, adverts, a carousel of health articles and the recommended
// clinics near the user, filtered by clinic type. Also runs the start-of-app position handshake
// and the service-agreement pop-up.

import type { AdvertRecord, ArticleRecord } from '../../../../contract/api.ts';
import { config, TuNetwork } from '../../api/index.ts';
import { Comm, definePage, html, Root, type SafeHtml, setHtml } from '../../runtime/index.ts';
import { setRichHtml } from '../../runtime/rich.ts';
import {
  Area,
  app,
  CommGetOrderCount,
  Foot,
  formatters,
  GDict,
  scanCode,
  showAdver,
  UserJWD,
} from '../../services/index.ts';
import { Side } from '../../widgets/slider/index.ts';
import { type CellLook, type ClinicCellRecord, clinicCell, openClinicOnTap, withTags } from './clinicCell.ts';
import {
  articleSlides,
  clinicTypeBar,
  type PositionRecord,
  resolvePosition,
  sortAdverts,
} from './tabPage1.model.ts';
import './tabPage1.css';
import { holdLoading } from '../../services/loading.ts';

type Advert = Partial<AdvertRecord>;
type Article = Partial<ArticleRecord>;
type Clinic = ClinicCellRecord;
const HOME_LOOK: CellLook = { stars: 'icon', sep: '丨' };
interface Envelope<T> {
  code: number;
  msg?: string;
  data?: T;
}

const pageModel: { clinicdict: string | number | null } = { clinicdict: null };
let requestParams: Record<string, unknown> = {};
let agreedThisPage = false;

const $ = (id: string) => document.getElementById(id)!;

Foot.init();
config.notDeal = true;

// The position store matches the host's place names against the region table, which is fetched on
// first use; the position flow waits for it (at most a few seconds, so a failed fetch only costs
// the region match, not the whole home tab).
Area.init();
let areaReady: Promise<void> | null = null;
function regionTable(): Promise<void> {
  areaReady ??= new Promise<void>((resolve) => {
    Area.loadData(() => Area.init(() => resolve()));
    setTimeout(resolve, 3000);
  });
  return areaReady;
}

// ---- position -------------------------------------------------------------------------------

function getPosition(cb?: () => void): void {
  void regionTable().then(() => runPosition(cb));
}

function runPosition(cb?: () => void): void {
  resolvePosition(
    {
      db: Comm.db,
      JWD: () => UserJWD.JWD(),
      hasGetPosition: () => UserJWD.hasGetPosition(),
      saveJWDValue: (r) => UserJWD.saveJWDValue(r),
      updateJWDValue: (r) => UserJWD.updateJWDValue(r),
      position: (cb) => Comm.position((answer) => cb(answer as unknown as PositionRecord)),
    },
    () => {
      $('posName').textContent = UserJWD.dis();
      cb?.();
      loadRecommentClass();
    },
  );
}

// ---- adverts --------------------------------------------------------------------------------

const advertRow = (a: Advert, i: number): SafeHtml =>
  html`<li class="home-banner-item"><img src="${formatters.OSS(a.face, 'l')}" alt="" data-adv="${i}" data-fallback="error" draggable="false"></li>`;

let adverts: Advert[] = [];

function getBannerInfo(): void {
  TuNetwork('get', '/api/advert/list', {}, (res: Envelope<Advert[]>) => {
    const banner = $('banner');
    if (res.code !== 1 || !Array.isArray(res.data) || res.data.length === 0) {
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
  html`<a class="home-info-row" role="link" data-aid="${a.articleid ?? ''}">${tagIcon}<span class="home-info-name">${a.articlename ?? ''}</span>${fireIcon}</a>`;

const articleSlide = (rows: Article[]): SafeHtml =>
  html`<li class="home-info-slide"><div class="home-info-head">百科资讯</div>${rows.map(articleRow)}</li>`;

// The information card runs on the same slider as the banner, in dots mode: it is already on this
// page, where a second carousel library would cost more than the whole screen module.
let infoSlider: Side | null = null;

function getInfoList(): void {
  TuNetwork('get', '/api/article/list', { pagesize: 9 }, (res: Envelope<Article[]>) => {
    if (res.code !== 1) return;
    const slides = articleSlides(Array.isArray(res.data) ? res.data : []);
    setHtml($('infoTrack'), html`${slides.map(articleSlide)}`);
    infoSlider?.destroy();
    infoSlider = new Side('infoBox', false);
  });
}

$('infoCard').addEventListener('click', (e) => {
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
          html`<button type="button" role="tab" class="home-type${i === 0 ? ' on' : ''}" aria-selected="${i === 0}" data-type="${i}">${t.dictname ?? ''}</button>`,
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
  TuNetwork('get', '/api/clinic/list', { ...requestParams }, (res: Envelope<Clinic[]>) => {
    if (seq !== listSeq || res.code !== 1) return;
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
  TuNetwork(
    'get',
    '/api/article/info',
    { articleid: 12 },
    (res: Envelope<{ articlename?: string; section?: string }>) => {
      if (res.code !== 1 || !res.data) return;
      const { articlename, section } = res.data;
      // Cleaned by the browser's own sanitizer where there is one; elsewhere DOMPurify is fetched,
      // only for a user who has not agreed yet.
      void setRichHtml($('ysMsg'), section ?? '').then(() => {
        $('ysTitle').textContent = articlename ?? '';
        $('ysPop').hidden = false;
      });
    },
  );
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

// ---- hooks ---------------------------------------------------------------------------------

definePage({
  pageload() {
    // The home tab hosts pages in frames; they call its functions through `Page`.
    Root.listen();
    getPosition();
    getBannerInfo();
    getInfoList();
    loadRecommentClass();
    CommGetOrderCount();
    Comm.storage('startApp', (v: unknown) => {
      if (Number(v) === 1) {
        Comm.db('startApp', 1);
        getPosition();
        Comm.storageValue('startApp', 2);
      }
    });
    if (!Comm.db('agree') && !agreedThisPage) showYS();
  },
  pageresume() {
    if (!app.isLogin()) app.clearUserData();
    getPosition();
    CommGetOrderCount();
  },
});
