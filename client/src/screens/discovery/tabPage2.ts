// Clinic list tab: clinics around the user's position, page by page, narrowed by clinic category and
// specialty and ordered by rating or distance. The header changes the position or opens the search.

import '../../start.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, html, publish, setHtml } from '../../runtime/index.ts';
import { app, CommGetOrderCount, Foot, GDict, UserJWD } from '../../services/index.ts';
import { holdLoading } from '../../services/loading.ts';
import { MERefresh } from '../../services/refresh.ts';
import {
  type CellLook,
  type ClinicCellRecord,
  clinicCell,
  drawCellStars,
  openClinicOnTap,
  withTags,
} from './clinicCell.ts';
import { startHandshake, takePosition } from './positionStep.ts';
import {
  FILTER,
  type FilterOption,
  filterTitle,
  initialParams,
  optionList,
  type PanelState,
  panelHeight,
  tapFilter,
  tapSort,
} from './tabPage2.model.ts';
import './tabPage2.css';

// The list controller is page API of the screens that carry it.
publish({ MERefresh });

const $ = (id: string) => document.getElementById(id)!;
const LOOK: CellLook = { stars: 'row', sep: '|' };

Foot.init();

/**
 * One object for the whole screen. addRefresh hands it to the list controller only once, so
 * filters and sorts must change its fields in place; a new object here would not reach the
 * controller.
 */
const requestParams = initialParams();
let list: MERefresh | undefined;
let panel: PanelState = { filter: 0, open: false };
/** The two option lists, made once from the dictionary; each keeps its chosen mark. */
let options: [FilterOption[], FilterOption[]] | undefined;
/**
 * Index of the chosen option per filter, category first and specialty second. 0 is "全部", so
 * nothing is narrowed at the start.
 */
const chosen: [number, number] = [0, 0];

// ---- list ------------------------------------------------------------------------------------

function addRefresh(): void {
  requestParams.lng = UserJWD.lng();
  requestParams.lat = UserJWD.lat();
  requestParams.clinicareaid = UserJWD.aid();
  $('pane').scrollTop = 0;
  if (list) {
    // A reload supersedes what is in flight: the list controller drops the replies of earlier
    // requests, so the rows always belong to the filters shown above them.
    list.refreshFunction();
    return;
  }
  list = new MERefresh();
  const o = list.refreshOption;
  o.refreshUrl = '/api/clinic/list';
  o.refreshParm = requestParams;
  o.refresh_cb = (c, res) => {
    if (!replyOk(res)) return;
    const rows = withTags<ClinicCellRecord>(res.data);
    c.successEndRef(rows.length, Number(res.totalCount) || 0);
    c.appendHtml(html`${rows.map((r) => clinicCell(r, LOOK))}`);
    drawCellStars(10, 2);
  };
  list.configurationDone('pane', 'clinicList');
}

openClinicOnTap($('clinicList'), (address) => Comm.go(address));

// ---- position --------------------------------------------------------------------------------

function getPosition(): void {
  takePosition(() => {
    $('posName').textContent = UserJWD.dis();
    addRefresh();
  });
}

$('posBtn').addEventListener('click', () => Comm.go('choosePosition.html'));
$('searchBar').addEventListener('click', (e) => {
  e.preventDefault();
  Comm.go('searchPage.html?type=shop');
});

// ---- filter bar and option panel -------------------------------------------------------------

const titles = () => Array.from($('filterBar').querySelectorAll<HTMLButtonElement>('[data-filter]'));

function showPanel(open: boolean): void {
  panel.open = open;
  $('mask').hidden = !open;
  // Only the category and specialty titles get aria-expanded, as the sort titles open no panel. At
  // most one of them is true, since panel.filter names a single list.
  for (const t of titles()) {
    const i = Number(t.dataset.filter);
    if (i === FILTER.category || i === FILTER.specialty)
      t.setAttribute('aria-expanded', String(open && panel.filter === i));
  }
}

/** Each sort title is pressed while the list is ordered by it (no order is chosen at first). */
function showSort(): void {
  // Relies on the titles standing in the page in the order of FILTER, rating third and distance
  // fourth. The option click below indexes titles() the same way.
  const [, , rating, distance] = titles();
  // The field at -1 belongs to the order not in use: a rating tap sets longer to -1, which marks
  // rating as pressed. The initial 1/1 marks neither.
  rating?.setAttribute('aria-pressed', String(requestParams.longer === -1));
  distance?.setAttribute('aria-pressed', String(requestParams.avgvalue === -1));
}

function fillPanel(filter: 0 | 1): void {
  // Built on the first call and then kept, so the dictionary has to be loaded by then; pageload
  // makes its call inside the GDict.init callback.
  options ??= [optionList(GDict.get('clinictype')), optionList(GDict.get('spicaldict'))];
  const opts = options[filter];
  const el = $('panel');
  // Twelve dictionary items make 13 options with "全部", capped at five rows: 45 * 5 = 225 px, and
  // the rest scroll.
  el.style.height = `${panelHeight(opts.length)}px`;
  setHtml(
    el,
    html`${opts.map((o, i) => {
      const on = chosen[filter] === i;
      return html`<li><button type="button" class="t2-opt${on ? ' on' : ''}" data-opt="${i}" aria-current="${on ? 'true' : 'false'}">${o.dictname}</button></li>`;
    })}`,
  );
}

function fillEleOption(index: number, title: HTMLElement): void {
  for (const t of titles()) t.classList.toggle('on', t === title);
  if (index === FILTER.rating || index === FILTER.distance) {
    // tapSort comes first because showSort and addRefresh both read the fields it changes.
    tapSort(requestParams, index);
    title.classList.toggle('flip');
    showSort();
    addRefresh();
    showPanel(false);
    return;
  }
  // The sort indexes returned above, so 0 and 1 are what remains of the FILTER values. Such a tap
  // only opens or closes the panel; the list reloads once an option is chosen.
  const filter = index as 0 | 1;
  panel = tapFilter(panel, filter);
  fillPanel(filter);
  showPanel(panel.open);
}

$('filterBar').addEventListener('click', (e) => {
  const title = (e.target as Element).closest<HTMLElement>('[data-filter]');
  if (title) fillEleOption(Number(title.dataset.filter), title);
});

$('panel').addEventListener('click', (e) => {
  const btn = (e.target as Element).closest<HTMLElement>('[data-opt]');
  if (!btn || !options) return;
  const filter = panel.filter;
  const i = Number(btn.dataset.opt);
  const option = options[filter][i];
  if (!option) return;
  chosen[filter] = i;
  // "全部" stores its empty id in the field instead of removing the field.
  if (filter === FILTER.category) requestParams.clinicdict = option.dictId;
  else requestParams.spicaldict = option.dictId;
  const label = titles()[filter]?.querySelector('.t2-title');
  if (label) label.textContent = filterTitle(option.dictname);
  // Redrawn so that the chosen mark moves to the new option before the panel closes.
  fillPanel(filter);
  showPanel(false);
  addRefresh();
});

// ---- hooks -----------------------------------------------------------------------------------

definePage({
  pageload() {
    const release = holdLoading();
    // The callback holds whatever needs the dictionary. getPosition may run again from the
    // handshake; addRefresh then refreshes the existing list instead of making a second one.
    GDict.init(() => {
      release();
      getPosition();
      fillPanel(0);
      startHandshake(() => getPosition());
    });
    CommGetOrderCount();
  },
  pageresume() {
    if (!app.isLogin()) app.clearUserData();
    // The position may have changed while another page was in front, so it is taken again and the
    // list reloads from the top.
    getPosition();
    CommGetOrderCount();
  },
});
