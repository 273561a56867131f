// Search: clinics by name near the user's position. Before a search it offers the hot terms of the
// dictionary and the user's own history; a search replaces them with one page of results.
import { Codes } from '../../../../contract/codes.ts';
import '../../start.ts';
import { TuNetwork } from '../../api/index.ts';
import { Comm, definePage, html, setHtml } from '../../runtime/index.ts';
import { app, GDict, UserJWD } from '../../services/index.ts';
import {
  type CellLook,
  type ClinicCellRecord,
  clinicCell,
  drawCellStars,
  openClinicOnTap,
  withTags,
} from './clinicCell.ts';
import { addToHistory, readHistory } from './searchPage.model.ts';
import './searchPage.css';

const $ = (id: string) => document.getElementById(id)!;

/** The position is the one stored when the screen opened. */
const requestParams = { lng: UserJWD.lng(), lat: UserJWD.lat(), clinicname: '' };
let hotTerms: string[] = [];
let history: string[] = [];
// Only the reply of the latest search may draw: a slow reply of an earlier term would otherwise
// replace the results of the term now in the field.
let searchSeq = 0;

const FAIL = { hot: 1, search: 2 } as const;

const chips = (terms: readonly string[], kind: 'hot' | 'history') =>
  html`${terms.map((t, i) => html`<button type="button" class="sp-chip" data-kind="${kind}" data-i="${i}">${t}</button>`)}`;

// ---- hot terms and history ---------------------------------------------------------------------

// The loading state of the hot group: chips of a fixed size, so the history below does not move.
const hotStandIns = html`${[0, 1, 2, 3].map(() => html`<span class="sp-chip sp-chip-stand"></span>`)}`;

function getAndSetHot(): void {
  const box = $('hotList');
  setHtml(box, hotStandIns);
  GDict.init(() => {
    hotTerms = GDict.get('hotsearch')
      .map((d) => d.dictname ?? '')
      .filter((t) => t !== '');
    if (hotTerms.length === 0) app.loadFail(box, FAIL.hot);
    else setHtml(box, chips(hotTerms, 'hot'));
  });
}

function getAndSetHistory(): void {
  history = readHistory(Comm.db('history'));
  setHtml($('historyList'), chips(history, 'history'));
  $('historyGroup').hidden = history.length === 0;
}

$('terms').addEventListener('click', (e) => {
  const chip = (e.target as Element).closest<HTMLElement>('[data-kind]');
  if (!chip) return;
  const term = (chip.dataset.kind === 'hot' ? hotTerms : history)[Number(chip.dataset.i)];
  if (term !== undefined) itemClickedSearch(term);
});

$('clearBtn').addEventListener('click', () => {
  Comm.confirm('确定要清空历史搜索吗？', (answer) => {
    if (answer !== 1) return;
    Comm.db('history', []);
    getAndSetHistory();
  });
});

// ---- search --------------------------------------------------------------------------------------

const LOOK = (term: string): CellLook => ({ stars: 'row', sep: '丨', term });

const standIns = html`<ul class="sp-list">${[0, 1, 2].map(() => html`<li class="clinic-card skeleton-card"></li>`)}</ul>`;

function showResults(): void {
  $('terms').hidden = true;
  $('results').hidden = false;
}

function getSearchList(): void {
  const term = requestParams.clinicname;
  if (term !== '') {
    const next = addToHistory(readHistory(Comm.db('history')), term);
    Comm.db('history', next);
  }
  const box = $('results');
  // The result area shows at once: a search that fails must show its failure and its retry, not leave
  // the screen looking as if nothing had been tapped.
  showResults();
  setHtml(box, standIns);
  const seq = ++searchSeq;
  GDict.init(() => {
    // The term is percent-encoded here, so that "&", "#", "%", "+" and "=" reach the server whole.
    const fields = { lng: requestParams.lng, lat: requestParams.lat, clinicname: encodeURIComponent(term) };
    TuNetwork('get', '/api/clinic/list', fields, (res) => {
      if (seq !== searchSeq) return;
      if (Number(res.code) !== Codes.OK) {
        app.loadFail(box, FAIL.search);
        return;
      }
      const rows = withTags<ClinicCellRecord>(res.data);
      setHtml(box, html`<ul class="sp-list">${rows.map((r) => clinicCell(r, LOOK(term)))}</ul>`);
      if (rows.length === 0) app.loadNoData(box);
      else drawCellStars(10, 5);
      $('section').scrollTop = 0;
    });
  });
}

function searchSubmit(): void {
  const term = ($('kw') as HTMLInputElement).value.trim();
  if (term === '') {
    Comm.message('请输入搜索关键词');
    return;
  }
  requestParams.clinicname = term;
  getSearchList();
}

function itemClickedSearch(term: string): void {
  ($('kw') as HTMLInputElement).value = term;
  requestParams.clinicname = term;
  getSearchList();
}

// The keyboard's search key submits the form, as the "搜索" button does.
$('searchForm').addEventListener('submit', (e) => {
  e.preventDefault();
  ($('kw') as HTMLInputElement).blur();
  searchSubmit();
});
$('backBtn').addEventListener('click', () => Comm.close());
openClinicOnTap($('results'), (address) => Comm.go(address));

// ---- hooks ---------------------------------------------------------------------------------------

definePage({
  pageload() {
    $('terms').hidden = false;
    getAndSetHot();
    getAndSetHistory();
  },
  failReload(tp?: number) {
    if (Number(tp) === FAIL.hot) getAndSetHot();
    else getSearchList();
  },
});
