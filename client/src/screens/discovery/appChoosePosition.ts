// Alphabetical index of every district of the country, with a letter bar and the current
// position. The pinyin comes with the region data, computed at build time.
import '../../start.ts';
import { HOST_OK } from '../../../../contract/host.ts';
import { Comm, definePage, html, type SafeHtml, setHtml } from '../../runtime/index.ts';
import { Area, type RegionNode, UserJWD } from '../../services/index.ts';
import {
  type DistrictRow,
  districtGroups,
  LETTERS,
  type LetterGroup,
  letterAt,
} from './appChoosePosition.model.ts';
import './appChoosePosition.css';

const $ = (id: string) => document.getElementById(id)!;
const list = $('indexList');
const groupsEl = $('groups');
const bar = $('letterBar');
const big = $('bigLetter');

const ROW_H = 44;
const HEAD_H = 28;
/** The element id of a letter's group, the target of its link in the letter bar. */
const groupId = (letter: string) => `g-${letter === '#' ? 'hash' : letter}`;

// About 3,400 rows are drawn at once, so a row is only its name: the district and its pinyin (the
// row's search tags) are kept in `groups`, found again by the row's group and position.
let groups: LetterGroup<RegionNode>[] = [];

const rowMarkup = (r: DistrictRow<RegionNode>): SafeHtml => html`<li>${r.node.n}</li>`;

// One string of markup per group, and groups off screen skip layout and paint until scrolled near.
const groupMarkup = (g: LetterGroup<RegionNode>, k: number): SafeHtml =>
  html`<div class="acp-group" id="${groupId(g.letter)}" data-g="${k}" style="contain-intrinsic-size:auto ${HEAD_H + g.rows.length * ROW_H}px"><div class="acp-head">${g.letter}</div><ul class="acp-rows">${g.rows.map(rowMarkup)}</ul></div>`;

function rowOf(li: HTMLElement): DistrictRow<RegionNode> | undefined {
  const group = groups[Number(li.closest<HTMLElement>('[data-g]')?.dataset.g)];
  const k = Array.prototype.indexOf.call(li.parentElement?.children ?? [], li);
  return group?.rows[k];
}

function buildList(): void {
  const t0 = performance.now();
  if (!Area.loaded()) Area.init();
  if (!Area.loaded()) return;
  groups = districtGroups<RegionNode>(Area._d ?? [], (n) => String(n.py ?? ''));
  setHtml(groupsEl, html`${groups.map(groupMarkup)}`);
  // Forces the layout of what is visible, so the measure covers drawing and not only parsing.
  void groupsEl.getBoundingClientRect().height;
  performance.measure('district-index', { start: t0, end: performance.now() });
  Comm.loading();
}

// A fresh host report has `dis` but not always `curdis`; the button shows the reported district
// then, not the store's default for a missing `curdis`.
function showCurrent(report?: { dis?: unknown; curdis?: unknown }): void {
  const named = report?.curdis || report?.dis;
  $('curName').textContent = named ? String(named) : UserJWD.curdis();
}

// ---- choosing ------------------------------------------------------------------------------

groupsEl.addEventListener('click', (e) => {
  const li = (e.target as Element).closest<HTMLElement>('.acp-rows > li');
  const node = li ? rowOf(li)?.node : undefined;
  if (!node) return;
  Comm.db('showArea', node);
  Comm.close();
});

function showCurLocation(): void {
  const rec = UserJWD.JWD();
  delete rec.aid;
  UserJWD.saveJWDValue(rec);
  Comm.close();
}
$('curBtn').addEventListener('click', showCurLocation);
$('backBtn').addEventListener('click', () => Comm.close());

// ---- search (the field is hidden; the tags still drive the filter) --------------------------

$('searchInput').addEventListener('input', (e) => {
  const q = (e.target as HTMLInputElement).value.trim().toLowerCase();
  let shown = 0;
  for (const g of groupsEl.querySelectorAll<HTMLElement>('.acp-group')) {
    let inGroup = 0;
    for (const r of g.querySelectorAll<HTMLElement>('.acp-rows > li')) {
      const row = rowOf(r);
      const hit = q === '' || !!row?.pinyin.includes(q) || !!row?.node.n.includes(q);
      r.hidden = !hit;
      if (hit) inGroup++;
    }
    g.hidden = q !== '' && inGroup === 0;
    shown += inGroup;
  }
  $('noData').hidden = shown > 0;
});

// ---- letter bar ----------------------------------------------------------------------------

const barLetters = [...LETTERS, '#'];
// The bar is a finger's slide over letters too small to be tapped one by one, a shortcut beside the list
// that a screen reader or a keyboard walks itself: its letters are no links or buttons.
setHtml(bar, html`${barLetters.map((l) => html`<span data-letter="${l}">${l}</span>`)}`);

let bigTimer: ReturnType<typeof setTimeout> | undefined;
function jumpTo(letter: string): void {
  const target = document.getElementById(groupId(letter));
  if (target) list.scrollTop = target.offsetTop - list.offsetTop;
  big.textContent = letter;
  big.hidden = false;
  clearTimeout(bigTimer);
}
function letterFromPoint(y: number): string {
  const box = bar.getBoundingClientRect();
  return letterAt(box.top, box.height, y, barLetters);
}
bar.addEventListener('pointerdown', (e) => {
  bar.setPointerCapture(e.pointerId);
  bar.classList.add('on');
  jumpTo(letterFromPoint(e.clientY));
});
bar.addEventListener('pointermove', (e) => {
  if (bar.hasPointerCapture(e.pointerId)) jumpTo(letterFromPoint(e.clientY));
});
const release = () => {
  bar.classList.remove('on');
  clearTimeout(bigTimer);
  bigTimer = setTimeout(() => {
    big.hidden = true;
  }, 300);
};
bar.addEventListener('pointerup', release);
bar.addEventListener('pointercancel', release);

definePage({
  pageload() {
    Comm.loading('正在加载');
    const started = Date.now();
    // The table is fetched on first use; the list is built 200 ms after load, or as soon as the
    // table is in when that takes longer.
    Area.loadData(() => setTimeout(buildList, Math.max(0, 200 - (Date.now() - started))));
    Comm.position((res: { code?: number | string } | null | undefined) => {
      if (!res || Number(res.code) !== HOST_OK) return;
      UserJWD.saveJWDValue(res);
      showCurrent(res as { dis?: unknown; curdis?: unknown });
    });
  },
});
