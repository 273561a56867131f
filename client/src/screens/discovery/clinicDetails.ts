// One clinic: photos, the card with rating and specialities (expandable to its description),
// address with distance and map navigation, phone, hours, the doctors and the reviews. Opened
// with `share` it is the read-only public page of the clinic.

import '../../start.ts';
import type { ClinicRecord, CommentRecord, DoctorRecord } from '../../../../contract/api.ts';
import { Codes } from '../../../../contract/codes.ts';
import { splitList } from '../../../../contract/lists.ts';
import { TuNetwork } from '../../api/index.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, html, onFirstUse, publish, type SafeHtml, setHtml } from '../../runtime/index.ts';
import { checkIsCollection, collectionClicked } from '../../services/favourites.ts';
import { distanceFromUser, oneDecimal } from '../../services/format.ts';
import { app, dealStar, formatters, GDict, preventRepeadClickDeal } from '../../services/index.ts';
import { MERefresh } from '../../services/refresh.ts';
import { footCt, replaceBindClick } from '../../services/share.ts';
import { Side } from '../../widgets/slider/index.ts';
import { expandedCard, navOpacity } from './clinicDetails.model.ts';
import './clinicDetails.css';
import { pictureSrc } from '../../services/app.ts';
import { holdLoading } from '../../services/loading.ts';

/** The host's share sheet, loaded with the first tap on "分享". */
const shareSheet = onFirstUse(() => import('../../services/shareSheet.ts'));

publish({ Side, MERefresh });

/**
 * Every field may be missing from the reply, so the drawing code gives each one a fallback.
 * bannerImgs and tags are not taken as they come: getClinic splits them out of banner and
 * spicaldict before anything is drawn.
 */
type ClinicInfo = Partial<ClinicRecord> & { longUrl?: string; bannerImgs?: string[]; tags?: string[] };
type Doctor = Partial<DoctorRecord> & { tags?: string[] };
interface ClinicData {
  info: ClinicInfo;
  doc: Doctor[];
}
type Review = Partial<CommentRecord>;

const $ = (id: string) => document.getElementById(id)!;
const section = $('section');
const cid = Comm.query('cid');
/**
 * Presence alone decides: any value of the parameter, even share=0, makes the page read-only.
 */
const share = Comm.query('share') !== null;

/**
 * Starts with empty records, so a handler that runs before the reply finds missing fields and not
 * a null. getClinic later replaces the whole object, which is why handlers read clinic at the
 * moment of the tap and keep no copy.
 */
let clinic: ClinicData = { info: {}, doc: [] };
let photoSlider: Side | null = null;

// ---- templates ----------------------------------------------------------------------------

const photo = (path: string): SafeHtml =>
  html`<li class="cd-slide"><img src="${pictureSrc(path, 'm', 'error')}" alt="" data-fallback="error" draggable="false"></li>`;

/**
 * An id that getTag resolves to an empty name is dropped, so it leaves no empty badge behind.
 */
const tagList = (ids: string[] = []): SafeHtml =>
  html`${ids
    .map((id) => formatters.getTag(id))
    .filter((name) => name !== '')
    .map((name) => html`<span class="tag">${name}</span>`)}`;

/**
 * Neither link has an href; both carry their target in data-go, which follow reads. The lower one
 * adds tz=1, which makes the doctor's screen scroll to its bottom once the doctor is drawn.
 */
const doctorCard = (d: Doctor): SafeHtml => {
  const did = encodeURIComponent(String(d.doctorid ?? ''));
  const specials = (d.tags ?? [])
    .map((id) => formatters.getTag(id))
    .filter((n) => n !== '')
    .map((n) => `${n} `)
    .join('');
  return html`<div class="cd-doc">
    <a class="cd-doc-top" role="link" tabindex="0" data-go="docDetail.html?did=${did}">
      <img class="cd-doc-head" src="${pictureSrc(d.dochead, 's', 'head')}" alt="" data-fallback="head" loading="lazy">
      <div class="cd-doc-name">${d.docname ?? ''}</div>
      <div class="cd-doc-special">${specials}</div>
      <div class="cd-doc-rate"><span class="cd-stars cd-small-star" data-score="${d.avgvalue ?? 0}"></span><span class="cd-doc-score">${d.avgvalue ?? 0}分</span></div>
    </a>
    <a class="cd-doc-bar" role="link" tabindex="0" data-go="docDetail.html?tz=1&did=${did}"><span>已服务:${d.servercount ?? 0}人</span><span class="cd-doc-book">预约</span></a>
  </div>`;
};

const reviewRow = (r: Review): SafeHtml =>
  html`<li class="cd-review">
    <img class="cd-review-head" src="${pictureSrc(r.head, undefined, 'head')}" alt="" data-fallback="head" loading="lazy">
    <div class="cd-review-body">
      <div class="cd-review-top"><span class="cd-review-phone">${r.phone ?? ''}</span><span class="cd-stars cd-review-star" data-score="${r.sevalue ?? 0}"></span></div>
      <div class="cd-review-time">${formatters.formatDate(r.createdate, 'Y-m-d H:i')}</div>
      <p class="cd-review-text">${r.content ?? ''}</p>
      <div class="cd-review-photos"></div>
    </div>
  </li>`;

// ---- drawing ------------------------------------------------------------------------------

function drawStars(): void {
  // Scores are written as data-score attributes first and turned into stars here, so this has to
  // run after the markup is in place. It runs again after each page of reviews, because the new
  // rows bring undrawn stars.
  dealStar('.cd-small-star, #clinicStars', 8, 3);
  dealStar('.cd-review-star');
}

/**
 * Expects clinic to be filled and its lists split already. It also needs the dictionary loaded by
 * GDict.init, since the tag and type names are looked up while drawing.
 */
function drawClinic(): void {
  const c = clinic.info;
  $('clinicName').textContent = c.clinicname ?? '';
  setHtml($('clinicTags'), tagList(c.tags));
  $('clinicStars').setAttribute('data-score', String(c.avgvalue ?? 0));
  // A score for which oneDecimal gives an empty result shows as 0.0分.
  $('clinicScore').textContent = `${oneDecimal(c.avgvalue) || '0.0'}分`;
  $('clinicServed').textContent = `已服务${c.servercount ?? 0}人`;
  $('factType').textContent = c.clinicdict ? GDict.getName(Number(c.clinicdict)) : '';
  $('factSpecial').textContent = (c.tags ?? [])
    .map((id) => formatters.getTag(id))
    .filter((n) => n !== '')
    .join(' ');
  $('factIntro').textContent = c.info ?? '';
  $('addrText').textContent = c.cliniclocate ?? '';
  // A longUrl in the record wins and is shown as the distance text; the distance from the user's
  // position is worked out only without it.
  $('distText').textContent = `距离您${c.longUrl ? c.longUrl : distanceFromUser(c.cliniclat, c.cliniclng)}`;
  $('phoneBtn').hidden = !c.clinicphone;
  // Each half-day's range stays whole; a narrow screen breaks between them, never inside one.
  setHtml(
    $('hours'),
    html`营业时间：<span class="cd-range">上午 ${c.upworktime ?? ''}</span> <span class="cd-range">下午 ${c.downworktime ?? ''}</span>`,
  );
  setHtml($('carouselTrack'), html`${(c.bannerImgs ?? []).map(photo)}`);
  setHtml(
    $('docList'),
    clinic.doc.length > 0 ? html`${clinic.doc.map(doctorCard)}` : html`<p class="cd-none">暂无医生</p>`,
  );
  drawStars();
  // Comes last, so the pending mark stays until all texts and lists are filled in.
  section.removeAttribute('data-pending');
}

// The photos loop and keep moving after a swipe, one every 2000 ms with a 500 ms slide, on the
// app's own slider (a carousel library would double the screen's script).
function startCarousel(): void {
  // A slider from an earlier call is destroyed first, so two never drive the same carousel. With
  // no photos none is created.
  photoSlider?.destroy();
  if ((clinic.info.bannerImgs ?? []).length === 0) return;
  photoSlider = new Side('carousel', false, true, { tickMs: 2000, slideMs: 500 });
}

// ---- reviews ------------------------------------------------------------------------------

function setupReviews(): void {
  const list = new MERefresh();
  list.refreshOption.needHeadRefresh = false;
  list.refreshOption.refreshUrl = '/api/comment/list';
  list.refreshOption.refreshParm = { clinicid: cid };
  list.refreshOption.nodataTip = '暂无评价';
  list.refreshOption.refresh_cb = (ctl, res) => {
    if (!replyOk(res)) return;
    const rows = Array.isArray(res.data) ? res.data : [];
    // The list control gets the number of rows in this page and the total before the rows are
    // appended. A reply without data counts as zero rows, and one without a total as zero reviews.
    ctl.successEndRef(rows.length, res.totalCount ?? 0);
    ctl.appendHtml(html`${rows.map(reviewRow)}`);
    $('reviewCount').textContent = `(${res.totalCount ?? 0})`;
    drawStars();
  };
  list.configurationDone('section', 'commentList');
}

// ---- loading ------------------------------------------------------------------------------

function getClinic(release: () => void): void {
  TuNetwork(
    'get',
    '/api/clinic/info',
    { clinicid: cid ?? '' },
    (res) => {
      release();
      if (res.code !== Codes.OK) {
        Comm.getMessageError();
        // Only a reply saying that the clinic does not exist closes the screen, after 300 ms that
        // leave the message a moment on view. Other failures keep the screen open.
        if ((res.msg ?? '').includes('当前诊所不存在')) setTimeout(() => Comm.close(), 300);
        return;
      }
      const data = res.data ?? {};
      clinic = { info: data.info ?? {}, doc: Array.isArray(data.doc) ? data.doc : [] };
      // The split lists must be stored before drawClinic, which reads bannerImgs and tags from the
      // record and the tags of each doctor.
      clinic.info.bannerImgs = splitList(clinic.info.banner);
      clinic.info.tags = splitList(clinic.info.spicaldict);
      for (const d of clinic.doc) d.tags = splitList(d.docspical);
      drawClinic();
      setupReviews();
      // Has to follow drawClinic, which puts the slides into the track that the slider moves.
      startCarousel();
      if (share) replaceBindClick('#section');
    },
    false,
    release,
  );
}

// ---- card ---------------------------------------------------------------------------------

function showMore(open: boolean): void {
  const card = $('card');
  const safe = Comm.db('safeArea') as { bottom?: number } | null;
  section.classList.toggle('cd-locked', open);
  $('cardMask').hidden = !open;
  card.classList.toggle('open', open);
  if (open) {
    // Measured anew at each opening. A window 800 px high with a bottom inset of 34 px gives a
    // card of 590 px, an offset of 590 - 100 - 34 = 456 px and a scrollable area of 396 px.
    const g = expandedCard(window.innerHeight, safe?.bottom ?? 0);
    card.style.height = `${g.height}px`;
    $('cardInner').style.height = `${g.innerHeight}px`;
  } else {
    // Clearing the inline heights hands the closed card's size back to the stylesheet.
    card.style.height = '';
    $('cardInner').style.height = '';
  }
}

$('moreBtn').addEventListener('click', () => showMore(true));
$('closeCard').addEventListener('click', () => showMore(false));
$('cardMask').addEventListener('click', () => showMore(false));

// ---- actions ------------------------------------------------------------------------------

function follow(e: Event): void {
  // The shared page is read-only, by keyboard too.
  if (share) return;
  // The tap usually lands on a picture or text inside a card, so the nearest ancestor with data-go
  // supplies the target. Listening on the section also covers doctor cards drawn later.
  const link = (e.target as Element).closest<HTMLElement>('[data-go]');
  if (link?.dataset.go) Comm.go(link.dataset.go);
}
section.addEventListener('click', follow);
section.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') follow(e);
});

$('addrBtn').addEventListener('click', () => {
  const c = clinic.info;
  Comm.navigation({ lat: c.cliniclat, lng: c.cliniclng, addr: c.cliniclocate ?? '' });
});

$('phoneBtn').addEventListener('click', () => {
  // A true result means the user still has to log in, so the call is not started.
  if (app.needLoginCheck(true)) return;
  preventRepeadClickDeal(() => Comm.openUrlStr(`tel:${clinic.info.clinicphone ?? ''}`), 100, 1000);
});

$('favBtn').addEventListener('click', (e) => {
  if (!cid) return;
  // The last argument is 1 for a clinic; the doctor's screen passes 2. It must match the value
  // given to checkIsCollection in pageload.
  collectionClicked(e.currentTarget as HTMLElement, cid, 1);
});

function shareMessage(): void {
  if (!cid) return;
  // The sheet's module is fetched on demand, and the optional call does nothing when no module
  // comes back. The shared link carries share=1, so whoever opens it gets the read-only page.
  void shareSheet().then((m) =>
    m?.shareScreen(
      clinic.info.clinicname ?? '',
      clinic.info.info ?? '',
      `clinicDetails.html?share=1&cid=${encodeURIComponent(cid)}`,
    ),
  );
}
$('shareBtn').addEventListener('click', shareMessage);
$('backBtn').addEventListener('click', () => Comm.close());

// The bar is clear over the photos and solid from 100 px of scrolling on.
section.addEventListener(
  'scroll',
  () => {
    // The shared page has no navigation bar: it is removed when the page loads.
    const bar = document.getElementById('navBar');
    const bg = document.getElementById('navBg');
    if (!bar) return;
    const o = navOpacity(section.scrollTop);
    // Scrolled by 50 px the background has opacity 0.5 and the bar is not yet solid.
    if (bg) bg.style.opacity = String(o);
    bar.classList.toggle('solid', o >= 1);
  },
  { passive: true },
);

definePage({
  pageload() {
    if (share) {
      $('navBar').remove();
      setHtml(document.querySelector('footer')!, footCt());
      // The section is resized only after the bar is gone and the footer replaced, as both change
      // the room left for it.
      Comm.resizeSection();
    }
    if (!cid) return;
    const release = holdLoading();
    // The clinic is requested only once the dictionary is ready, because drawing needs its names.
    // The loading hold is passed along and released by the reply.
    GDict.init(() => getClinic(release));
    checkIsCollection($('favBtn'), cid, 1);
  },
});
