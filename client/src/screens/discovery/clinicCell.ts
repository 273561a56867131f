// The clinic cell of the discovery lists (home tab, clinic list tab, search results): picture, name,
// rating, patients served, distance and specialty labels. One template, so the three lists look alike.
import { splitList } from '../../../../contract/lists.ts';
import type { ClinicRecord } from '../../../../contract/records.ts';
import { html, type SafeHtml } from '../../runtime/index.ts';
import { pictureSrc } from '../../services/app.ts';
import { dealStar, formatters } from '../../services/format.ts';
import './clinicCell.css';

export type ClinicCellRecord = Partial<ClinicRecord> & { tags?: string[] };

export interface CellLook {
  /** One star icon before the score (home tab), or a row of five stars drawn from the rating. */
  stars: 'icon' | 'row';
  /** Between the rating and "已服务". */
  sep: '丨' | '|';
  /** The search term whose occurrences in the name are marked. */
  term?: string;
}

/** The rows of a reply with their specialty ids split out as `tags`. */
export function withTags<T extends ClinicCellRecord>(rows: unknown): T[] {
  const list = (Array.isArray(rows) ? rows : []) as T[];
  for (const c of list) c.tags = splitList(c.spicaldict);
  return list;
}

export interface NamePart {
  text: string;
  hit: boolean;
}

/**
 * The name cut where the term occurs (letters compared without case, as the server does), so the
 * matched parts can be marked; without a term, or without a match, the name is one plain part.
 */
export function nameParts(name: string, term: string | undefined): NamePart[] {
  const t = (term ?? '').trim();
  if (!t || !name) return name ? [{ text: name, hit: false }] : [];
  const hay = name.toLowerCase();
  const needle = t.toLowerCase();
  // Lower-casing keeps the length of Chinese and Latin text alike; where it would not, mark nothing.
  if (hay.length !== name.length || needle.length !== t.length) return [{ text: name, hit: false }];
  const parts: NamePart[] = [];
  let from = 0;
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, from)) {
    if (at > from) parts.push({ text: name.slice(from, at), hit: false });
    parts.push({ text: name.slice(at, at + t.length), hit: true });
    from = at + t.length;
  }
  if (from < name.length) parts.push({ text: name.slice(from), hit: false });
  return parts;
}

/** The name with the term's occurrences in <mark>; every part goes through the escaping template. */
export function markedName(name: string, term?: string): SafeHtml {
  return html`${nameParts(name, term).map((p) => (p.hit ? html`<mark>${p.text}</mark>` : p.text))}`;
}

const starIcon = html`<svg class="clinic-star" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path fill="currentColor" d="m8 .8 2.2 4.6 5 .6-3.7 3.5 1 5L8 12l-4.5 2.5 1-5L.8 6l5-.6z"/></svg>`;

export function clinicCell(c: ClinicCellRecord, look: CellLook): SafeHtml {
  const tags = (c.tags ?? []).map((id) => formatters.getTag(id)).filter((name) => name !== '');
  const score = c.avgvalue ?? 0;
  const stars =
    look.stars === 'icon'
      ? starIcon
      : html`<span class="clinic-stars" data-stars data-score="${score}" role="img" aria-label="${`评分${score}分`}"></span>`;
  const id = c.clinicid ?? 0;
  return html`<li><a class="clinic-card" href="clinicDetails.html?cid=${encodeURIComponent(String(id))}" data-cid="${id}">
    <img class="clinic-pic" src="${pictureSrc(c.head, 's', 'error')}" alt="" loading="lazy" data-fallback="error">
    <div class="clinic-body">
      <div class="clinic-name">${markedName(c.clinicname ?? '', look.term)}</div>
      <div class="clinic-meta">${stars}<span class="clinic-score">${score}分</span><span class="clinic-sep">${look.sep}</span><span>已服务${c.servercount ?? 0}人</span><span class="clinic-dist">${formatters.distance(c.distance)}</span></div>
      <div class="clinic-tags">${tags.map((t) => html`<span class="tag">${t}</span>`)}</div>
    </div>
  </a></li>`;
}

/** Draws the star rows of cells just added: stars `w` px wide, `gap` px apart. */
export function drawCellStars(w: number, gap: number): void {
  dealStar('.clinic-stars[data-stars]', w, gap);
  for (const el of document.querySelectorAll('.clinic-stars[data-stars]')) el.removeAttribute('data-stars');
}

/**
 * Each cell is a link with its clinic's address (for the keyboard and assistive technology); the move
 * itself goes through the navigation, which keeps the host's screen stack.
 */
export function openClinicOnTap(list: HTMLElement, go: (address: string) => void): void {
  list.addEventListener('click', (e) => {
    const card = (e.target as Element).closest<HTMLElement>('[data-cid]');
    if (!card) return;
    e.preventDefault();
    go(`clinicDetails.html?cid=${encodeURIComponent(card.dataset.cid ?? '0')}`);
  });
}
