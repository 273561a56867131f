// The weekly schedule calendar: a Sunday-to-Saturday grid of morning and afternoon half-days.

import { WEEK_DAY_NAMES } from '../../../../contract/dayNames.ts';
import { html, type SafeHtml, setHtml } from '../../runtime/html.ts';
import {
  cellState,
  countTime,
  daysPerPage,
  findDay,
  type HalfDayHours,
  type HalfDayMark,
  pageOf,
  rowLabel,
  type ScheduleDay,
  toYmd,
  weekDates,
  weekPages,
  weekStartOffset,
  weekTitle,
  type Ymd,
  ymdPlain,
  ymdText,
} from './dates.ts';
import './calendar.css';

export interface CalendarOptions {
  /** Told the first day (a Sunday, "YYYY-MM-DD") of a newly shown week, before it is drawn. */
  changeWeek: (sunday: string) => void;
  /** Told a tapped bookable half-day: date without leading zeros, 0 morning / 1 afternoon, weekday 0 = Sunday. */
  chooseDayTime: (date: string, type: number, weekday: number) => void;
  /**
   * Told a tapped full half-day, with the same arguments as `chooseDayTime`. Without it full half-days
   * are shown but cannot be tapped; with it they offer the waiting list.
   */
  chooseFull?: (date: string, type: number, weekday: number) => void;
  /** Kept by reference: hours filled in later show on the next redraw. */
  apm: Partial<HalfDayHours>;
  /** The frame to draw into; by default the page's calendar frame. */
  frame?: HTMLElement | string;
}

export interface WeeklyCalendar {
  dataArr: ScheduleDay[];
  options: CalendarOptions;
  /** Redraws the shown week from the current `dataArr`. */
  initWeeklyCalendar(): void;
  /** Weeks after the current one (negative: earlier). */
  readonly weekOffset: number;
  /** The page of the week shown, when the week is shown a few days at a time (0: from its Sunday). */
  readonly weekPart: number;
  readonly created: number;
}

const HALVES = ['上午', '下午'];

/** Static markup of the calendar frame, for the screen to put into its calendar box. */
export function calendarFrame(): SafeHtml {
  const head = WEEK_DAY_NAMES.map(
    (w, k) =>
      html`<th scope="col" data-col="${k}"><span class="wcal-wd">${w}</span><span class="wcal-dm"></span></th>`,
  );
  const row = (h: number) =>
    html`<tr><th scope="row" class="wcal-label" data-half="${h}"></th>${WEEK_DAY_NAMES.map(
      (_, k) => html`<td data-col="${k}" data-half="${h}"></td>`,
    )}</tr>`;
  return html`<div class="wcal" data-wcal data-week="0">
<div class="wcal-bar"><button type="button" class="wcal-prev" data-wcal-move="-1">上页</button><h3 class="wcal-title" aria-live="polite"></h3><button type="button" class="wcal-next" data-wcal-move="1">下页</button></div>
<table class="wcal-grid"><caption class="wcal-sr">出诊时间，每周从周日到周六</caption>
<thead><tr><td class="wcal-corner"></td>${head}</tr></thead>
<tbody>${row(0)}${row(1)}</tbody></table></div>`;
}

/** Puts a fresh calendar frame into the box and returns the frame element. */
export function mountCalendarFrame(box: HTMLElement): HTMLElement {
  setHtml(box, calendarFrame());
  return box.querySelector<HTMLElement>('[data-wcal]')!;
}

let screenCalendar: WeeklyCalendar | null = null;
const detach = new WeakMap<HTMLElement, () => void>();

/** The calendar of this screen: the one created last. */
export const currentCalendar = (): WeeklyCalendar | null => screenCalendar;

function frameOf(o: CalendarOptions): HTMLElement | null {
  const f = o.frame;
  if (f instanceof HTMLElement) return f.matches('[data-wcal]') ? f : f.querySelector('[data-wcal]');
  if (typeof f === 'string') return document.getElementById(f)?.querySelector('[data-wcal]') ?? null;
  return document.querySelector<HTMLElement>('[data-wcal]');
}

const cellLabel = (x: Ymd, k: number, half: number, state: string): string =>
  `${x.m}月${x.d}日 ${WEEK_DAY_NAMES[k]} ${HALVES[half]} ${state}`;

export function weeklyCalendar(
  dataArr: ScheduleDay[],
  options: CalendarOptions,
  _showData?: boolean,
): WeeklyCalendar {
  const created = Date.now();
  const root = frameOf(options);
  let offset = Number(root?.dataset.week ?? 0) || 0;
  let days: Ymd[] = [];
  // Where a day column would be narrower than its text (or, in 关怀模式, than a finger), the week is
  // shown a few days at a time and "上页"/"下页" step through its pages before they change the week.
  let per = 7;
  let pages = weekPages(per);
  let part = -1;
  // Until the patient pages, a new fit opens on the page with today (in the current week).
  let fresh = true;
  let picked: { col: number; half: number } | null = null;

  const cal: WeeklyCalendar = {
    dataArr,
    options,
    initWeeklyCalendar: () => draw(),
    get weekOffset() {
      return offset;
    },
    get weekPart() {
      return Math.max(0, part);
    },
    created,
  };
  screenCalendar = cal;
  if (!root) return cal;

  const labels = root.querySelectorAll<HTMLElement>('.wcal-label');
  const dms = root.querySelectorAll<HTMLElement>('thead .wcal-dm');
  const cells = (half: number) => root.querySelectorAll<HTMLElement>(`tbody td[data-half="${half}"]`);
  const title = root.querySelector<HTMLElement>('.wcal-title');
  const grid = root.querySelector<HTMLElement>('.wcal-grid');
  const corner = root.querySelector<HTMLElement>('.wcal-corner');

  /** The days a page holds at the frame's width, the text size and the column width its style sheet asks. */
  function measurePer(): number {
    const style = getComputedStyle(root!);
    const least = Math.max(
      Number.parseFloat(style.getPropertyValue('--wcal-col-min')) || 0,
      (Number.parseFloat(style.fontSize) || 0) * 2.2,
    );
    return daysPerPage((grid?.clientWidth ?? 0) - (corner?.offsetWidth ?? 0), least);
  }

  /** The pages of the week shown: in the current week a page begins at today. */
  const pagesOf = (week: number): [number, number][] =>
    weekPages(per, week === 0 ? new Date(created).getDay() : 0);

  function usePages(): void {
    const first = fresh ? (offset === 0 ? new Date(created).getDay() : 0) : (pages[part]?.[0] ?? 0);
    pages = pagesOf(offset);
    part = pageOf(pages, first);
  }

  function draw(): void {
    if (part < 0) usePages();
    const [from, to] = pages[part] ?? [0, 7];
    const apm = cal.options.apm ?? {};
    labels.forEach((label, half) => {
      const suffix: HalfDayMark = half === 0 ? '上午' : '下午';
      const hours = rowLabel(half === 0 ? apm.am : apm.pm, suffix).slice(0, -suffix.length);
      // The hours and the half-day mark on lines of their own; the text stays "hours上午".
      const mark = document.createElement('span');
      mark.className = 'wcal-ap';
      mark.textContent = suffix;
      // Narrow screens may break the range after its "-", never inside a time.
      const dash = hours.indexOf('-');
      const parts: (string | Node)[] =
        dash < 0 ? [hours] : [hours.slice(0, dash + 1), document.createElement('wbr'), hours.slice(dash + 1)];
      label.replaceChildren(...parts, mark);
    });
    days = weekDates(created, offset);
    const today = ymdText(toYmd(new Date()));
    const am = cells(0);
    const pm = cells(1);
    days.forEach((x, k) => {
      const dm = dms[k];
      if (dm) dm.textContent = x.d < 10 ? `0${x.d}` : String(x.d);
      const off = k < from || k >= to;
      root!.querySelectorAll<HTMLElement>(`[data-col="${k}"]`).forEach((c) => {
        c.hidden = off;
      });
      const sd = findDay(cal.dataArr, x);
      [am[k], pm[k]].forEach((td, half) => {
        if (!td) return;
        const entry = sd?.items[half];
        const state = entry ? cellState(entry, today) : 'blank';
        td.className = `wcal-td is-${state}`;
        if (state === 'book') {
          const b = document.createElement('button');
          b.type = 'button';
          b.className = 'wcal-cell';
          b.dataset.type = String(half);
          const on = picked?.col === k && picked.half === half;
          b.setAttribute('aria-pressed', String(on));
          td.classList.toggle('is-on', on);
          b.setAttribute('aria-label', cellLabel(x, k, half, '可预约'));
          b.textContent = '预约';
          td.replaceChildren(b);
        } else if (state === 'full' && cal.options.chooseFull) {
          const b = document.createElement('button');
          b.type = 'button';
          b.className = 'wcal-wait';
          b.dataset.type = String(half);
          b.dataset.full = '1';
          b.setAttribute('aria-label', cellLabel(x, k, half, '已满，可候补'));
          const mark = document.createElement('small');
          mark.textContent = '候补';
          b.replaceChildren('已满', mark);
          td.replaceChildren(b);
        } else if (state === 'full') {
          const s = document.createElement('span');
          s.className = 'wcal-cell';
          s.setAttribute('aria-label', cellLabel(x, k, half, '已满'));
          s.textContent = '已满';
          td.replaceChildren(s);
        } else td.replaceChildren();
      });
    });
    root!.dataset.week = String(offset);
    root!.dataset.part = String(part);
    if (title) title.textContent = weekTitle(days.slice(from, to));
  }

  /** One page on or back: within the week while it has pages left, else into the next or last week. */
  function move(by: number): void {
    fresh = false;
    const next = part + by;
    if (next >= 0 && next < pages.length) {
      part = next;
      draw();
      return;
    }
    changeWeek(by);
  }

  function changeWeek(by: number): void {
    const next = offset + by;
    offset = next;
    pages = pagesOf(offset);
    part = by > 0 ? 0 : pages.length - 1;
    picked = null;
    // The owner hears of the new week before it is drawn, so it can start its request first.
    cal.options.changeWeek?.(ymdText(countTime(created, weekStartOffset(new Date(created).getDay(), next))));
    draw();
  }

  function choose(b: HTMLElement): void {
    const td = b.closest<HTMLElement>('td');
    const k = Number(td?.dataset.col);
    const x = days[k];
    if (!x) return;
    root!.querySelectorAll('.wcal-cell[aria-pressed="true"]').forEach((c) => {
      c.setAttribute('aria-pressed', 'false');
      c.closest('td')?.classList.remove('is-on');
    });
    b.setAttribute('aria-pressed', 'true');
    td?.classList.add('is-on');
    picked = { col: k, half: Number(b.dataset.type) };
    cal.options.chooseDayTime?.(ymdPlain(x), Number(b.dataset.type), k);
  }

  const onClick = (e: Event): void => {
    const t = e.target as Element | null;
    const step = t?.closest<HTMLElement>('[data-wcal-move]');
    if (step) {
      move(Number(step.dataset.wcalMove));
      return;
    }
    const b = t?.closest<HTMLElement>('button.wcal-cell, button.wcal-wait');
    if (!b || !root!.contains(b)) return;
    if (b.dataset.full) {
      const k = Number(b.closest<HTMLElement>('td')?.dataset.col);
      const x = days[k];
      if (x) cal.options.chooseFull?.(ymdPlain(x), Number(b.dataset.type), k);
    } else choose(b);
  };
  // A new width, text size or 关怀模式 may fit another number of days. Measured when the observer
  // reports (layout done, before the paint), so drawing never forces a layout of its own.
  const refit = (): void => {
    const next = measurePer();
    if (next === per) return;
    per = next;
    usePages();
    draw();
  };
  const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(refit) : null;
  detach.get(root)?.();
  root.addEventListener('click', onClick);
  detach.set(root, () => {
    root.removeEventListener('click', onClick);
    watch?.disconnect();
  });

  draw();
  if (watch) watch.observe(root);
  else refit();
  return cal;
}
