// One piece of rich content, full screen: an encyclopedia article, an advert's article, a configured
// article (agreements, about pages) or a message. Articles and advert articles can be favourites and
// be shared; opened from a shared link the screen has no bar and ends in the download footer.
import { Codes } from '../../../../contract/codes.ts';
import '../../start.ts';
import { TuNetwork } from '../../api/network.ts';
import { Comm, definePage, html, onFirstUse, type SafeHtml, setHtml } from '../../runtime/index.ts';
import { setRichHtml } from '../../runtime/rich.ts';
import { nestHeadings } from '../../runtime/richPolicy.ts';
import { checkIsCollection, collectionClicked } from '../../services/favourites.ts';
import { formatters } from '../../services/format.ts';
import { footCt } from '../../services/share.ts';
import { contentKind, favouriteKind, LOADERS, type Shown, shareOf, shownContent } from './artical.model.ts';
import { readText } from './infomationList.rows.ts';
import './artical.css';

/** The host's share sheet, loaded with the first tap on "分享". */
const shareSheet = onFirstUse(() => import('../../services/shareSheet.ts'));

const $ = (id: string) => document.getElementById(id)!;

const kind = contentKind(Comm.query('type'));
const aid = Comm.query('aid') ?? '';
const shared = Comm.query('share') !== null;
const favKind = favouriteKind(kind);

type Content = Parameters<typeof shownContent>[1];
let content: Content = {};

function headOf(s: Shown): SafeHtml {
  if (s.message)
    return html`<div class="ar-msg-head"><b class="ar-msg-title">${s.message.title}</b><span class="ar-msg-date">${s.message.date ? formatters.formatDate(s.message.date, 'Y-m-d H:i') : ''}</span></div>`;
  return html`${s.heading ? html`<h2 class="ar-title">${s.heading}</h2>` : ''}${
    s.meta
      ? html`<p class="ar-meta">${s.meta.date ? html`<span>${formatters.formatDate(s.meta.date, 'Y-m-d')}</span>` : ''}<span>${readText(s.meta.reads)}</span></p>`
      : ''
  }`;
}

async function draw(s: Shown): Promise<void> {
  // The shared view has no bar, so no title element either.
  const title = document.getElementById('title');
  if (title) title.textContent = s.navTitle;
  document.title = s.navTitle || document.title;
  await setRichHtml($('body'), s.body);
  // The text's headings go on from the page's: the bar's h1, and the title's h2 where there is one.
  nestHeadings($('body'), s.heading ? 3 : 2);
  setHtml($('head'), headOf(s));
  // Heading and text appear together, in the place the stand-in kept for them.
  $('page').removeAttribute('data-pending');
}

function load(): void {
  const loader = LOADERS[kind];
  TuNetwork('get', loader.path, loader.fields(aid), (res) => {
    if (Number(res.code) !== Codes.OK) {
      Comm.getMessageError();
      return;
    }
    content = res.data ?? {};
    void draw(shownContent(kind, content));
  });
}

// Links of the text: another site opens outside the app (the host's browser, or a new tab); a screen
// of the app opens on top of this one.
$('body').addEventListener('click', (e) => {
  const a = (e.target as Element).closest<HTMLAnchorElement>('a[href]');
  if (!a) return;
  const href = a.getAttribute('href') ?? '';
  if (a.hasAttribute('data-external')) {
    if (Comm.q5()) {
      e.preventDefault();
      Comm.openUrlStr(a.href);
    }
    return;
  }
  if (shared || href.startsWith('#')) return;
  e.preventDefault();
  if (/^[\w-]+\.html(\?|#|$)/.test(href)) Comm.go(href);
});

$('backBtn').addEventListener('click', () => Comm.close());

$('favBtn').addEventListener('click', (e) => {
  if (!aid || favKind === null) return;
  collectionClicked(e.currentTarget as HTMLElement, aid, favKind);
});

$('shareBtn').addEventListener('click', () => {
  if (!aid) return;
  const s = shareOf(kind, aid, content);
  void shareSheet().then((m) => m?.shareScreen(s.title, s.desc, s.path));
});

definePage({
  pageload() {
    if (shared) {
      $('header').remove();
      setHtml($('footer'), footCt());
      Comm.resizeSection();
    }
    if (!aid) {
      Comm.getMessageError();
      return;
    }
    if (!shared && favKind !== null) {
      $('icons').hidden = false;
      checkIsCollection($('favBtn'), aid, favKind);
    }
    load();
  },
});
