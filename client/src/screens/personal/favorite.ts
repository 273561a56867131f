// The user's favourites in three tabs (clinics, doctors, encyclopedia articles), each opening its
// detail screen; an edit mode removes ticked favourites in one request.
import '../../start.ts';
import type { CollectRow } from '../../../../contract/records.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, html } from '../../runtime/index.ts';
import { GDict } from '../../services/dict.ts';
import { dealStar } from '../../services/format.ts';
import { MERefresh } from '../../services/refresh.ts';
import { EditList } from './editList.ts';
import { deriveRows, KINDS, kindOfTab, rowTarget } from './favorite.model.ts';
import { rowOf } from './favorite.rows.ts';
import './editList.css';
import './favorite.css';

/**
 * The cast hides a missing element: the type promises T, yet an id absent from the page gives null
 * at run time.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Index of the visible tab. The edit list, row taps and deletion all find their list or kind
 * through it.
 */
let current = 0;
const lists: (MERefresh | undefined)[] = [];
/** The favourites drawn so far, by their id, for the row taps. */
const rows = new Map<string, Partial<CollectRow>>();

const edit = new EditList({
  toggle: $<HTMLButtonElement>('editBtn'),
  bar: $('editBar'),
  all: $('allTick'),
  // A function rather than an element, so that it follows the current tab.
  list: () => $(`list${current}`),
});

/**
 * Builds the paged list of one tab. Each reply is turned into rows, remembered in the map for
 * taps, and only then drawn.
 */
function makeList(tab: number): MERefresh {
  const itemtype = kindOfTab(tab);
  const ctrl = new MERefresh();
  const o = ctrl.refreshOption;
  o.refreshUrl = '/api/collect/collectlist';
  o.refreshParm = { itemtype };
  o.nodataTip = '暂无收藏';
  o.refresh_cb = (c, res) => {
    const got = (Array.isArray(res.data) ? res.data : []) as Partial<CollectRow>[];
    // Told the counts before the reply is checked, so a failed reply is reported too, as 0 rows
    // when it has no array.
    c.successEndRef(got.length, Number(res.totalCount) || 0);
    if (!replyOk(res)) return;
    const drawn = deriveRows(itemtype, got);
    // Keys are strings because the id comes back from the data-row attribute as text.
    for (const r of drawn) rows.set(String(r.cuscollectid), r);
    c.appendHtml(html`${drawn.map(rowOf(itemtype))}`);
    // Only spans without content match, so stars already filled for earlier pages are left alone.
    dealStar(`#list${tab} .fv-stars:empty`, 10, 3);
    edit.leave();
  };
  ctrl.configurationDone(`pane${tab}`, `list${tab}`);
  return ctrl;
}

function showTab(tab: number): void {
  // Edit mode ends while current still names the old tab; after the assignment the edit list would
  // look at the new one.
  edit.leave();
  current = tab;
  KINDS.forEach((_, i) => {
    $(`pane${i}`).hidden = i !== tab;
  });
  for (const t of $('tabs').querySelectorAll<HTMLElement>('[data-tab]')) {
    const on = Number(t.dataset.tab) === tab;
    t.classList.toggle('on', on);
    t.setAttribute('aria-selected', String(on));
  }
  // A tab's list is made on its first showing and kept, so coming back to the tab does not load it
  // again.
  lists[tab] ??= makeList(tab);
}

/** Where a tapped favourite leads; every kind of favourite is opened here. */
function openRow(id: string): void {
  const r = rows.get(id);
  // An unknown id or a row without a target gives null, and the tap does nothing.
  const to = r ? rowTarget(kindOfTab(current), r) : null;
  if (to) Comm.go(to);
}

function deleteSubmit(): void {
  // Taken once, before the request, so the rows removed after the reply are exactly those whose
  // ids were sent.
  const ticked = edit.ticked();
  if (!ticked.length) {
    Comm.message('请选择要删除的收藏');
    return;
  }
  const ids = ticked.map((r) => r.dataset.row ?? '');
  Comm.loading('正在删除...');
  TuNetwork('post', '/api/collect/batchDisCollect', { cuscollectids: ids.join(',') }, (res) => {
    Comm.loading();
    if (!replyOk(res)) return;
    for (const r of ticked) r.remove();
    for (const id of ids) rows.delete(id);
    edit.clear();
    // Remaining rows stay as they are; the list is fetched again only when none is left, which
    // brings in further favourites or the empty tip.
    if (!$(`list${current}`).querySelector('[data-row]')) lists[current]?.refreshFunction();
  });
}

edit.listen($('section'), (row) => openRow(row.dataset.row ?? ''));
$('tabs').addEventListener('click', (e) => {
  const t = (e.target as Element).closest<HTMLElement>('[data-tab]');
  if (t) showTab(Number(t.dataset.tab));
});
$('delBtn').addEventListener('click', deleteSubmit);
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    GDict.init(() => showTab(0));
  },
});
