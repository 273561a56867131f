// Region tree: provinces, unfolded one node per level, down to a district (or a city or province
// without children), which is handed back to the calling tab under `showArea`.
// Only the configuration (its test switch) and the region store: the screen makes no server call and
// has no tab bar, so the rest of the shared app services stays unloaded here.
import '../../start.ts';
import '../../api/config.ts';
import { Comm, definePage, html, type SafeHtml, setHtml } from '../../runtime/index.ts';
import { Area, type RegionNode } from '../../services/position.ts';
import './choosePosition.css';

const tree = document.getElementById('tree')!;

// The region table is fetched on first use; the tree is drawn once both it and the page are ready.
let pageReady = false;
let areaReady = false;
const drawProvinces = () => {
  if (pageReady && areaReady) setHtml(tree, html`${(Area._d ?? []).map(row)}`);
};
Area.loadData(() =>
  Area.init(() => {
    areaReady = true;
    drawProvinces();
  }),
);

const row = (node: RegionNode): SafeHtml =>
  html`<div class="cp-node" data-level="${node.l}"><div class="cp-row" role="treeitem" tabindex="0" data-id="${node.i}" aria-expanded="false"><span class="cp-name">${node.s}</span>${
    node.l < 3 && node.c && node.c.length > 0 ? html`<i class="cp-arrow" aria-hidden="true"></i>` : ''
  }</div><div class="cp-kids" role="group"></div></div>`;

function kidsOf(rowEl: Element): HTMLElement | null {
  const kids = rowEl.nextElementSibling;
  return kids instanceof HTMLElement && kids.classList.contains('cp-kids') ? kids : null;
}

function fold(kids: HTMLElement): void {
  kids.replaceChildren();
  kids.previousElementSibling?.setAttribute('aria-expanded', 'false');
}

function showChildren(rowEl: HTMLElement): void {
  const kids = kidsOf(rowEl);
  if (!kids) return;
  if (kids.childElementCount > 0) {
    fold(kids);
    return;
  }
  const node = Area.getArea(rowEl.dataset.id);
  if (!node) return;
  // At most one node per level is unfolded; folding a province also drops its unfolded city.
  for (const open of tree.querySelectorAll<HTMLElement>(`.cp-node[data-level="${node.l}"] > .cp-kids`)) {
    if (open.childElementCount > 0) fold(open);
  }
  if (node.c && node.c.length > 0) {
    setHtml(kids, html`${node.c.map(row)}`);
    rowEl.setAttribute('aria-expanded', 'true');
    return;
  }
  Comm.db('showArea', node);
  rowEl.classList.add('on');
  setTimeout(() => Comm.close(), 100);
}

// The innermost row under the finger is the one meant; rows that contain it are not told.
tree.addEventListener('click', (e) => {
  const rowEl = (e.target as Element).closest<HTMLElement>('.cp-row');
  if (rowEl) showChildren(rowEl);
});
tree.addEventListener('keydown', (e) => {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const rowEl = (e.target as Element).closest<HTMLElement>('.cp-row');
  if (!rowEl) return;
  e.preventDefault();
  showChildren(rowEl);
});

document.getElementById('backBtn')!.addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    pageReady = true;
    drawProvinces();
  },
});
