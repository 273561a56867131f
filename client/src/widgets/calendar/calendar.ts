// The weekly schedule calendar: a Sunday-to-Saturday grid of morning and afternoon half-days.

import { WEEK_DAY_NAMES } from '../../../../contract/dayNames.ts';
import { html, type SafeHtml, setHtml } from '../../runtime/html.ts';
import {
  cellState,
  countTime,
  findDay,
  type HalfDayHours,
  type HalfDayMark,
  rowLabel,
  type ScheduleDay,
  toYmd,
  weekDates,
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

  const cal: WeeklyCalendar = {
    dataArr,
    options,
    initWeeklyCalendar: () => draw(),
    get weekOffset() {
      return offset;
    },
    created,
  };
  screenCalendar = cal;
  if (!root) return cal;

  const labels = root.querySelectorAll<HTMLElement>('.wcal-label');
  const dms = root.querySelectorAll<HTMLElement>('thead .wcal-dm');
  const cells = (half: number) => root.querySelectorAll<HTMLElement>(`tbody td[data-half="${half}"]`);
  const title = root.querySelector<HTMLElement>('.wcal-title');

  function draw(): void {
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
          b.setAttribute('aria-pressed', 'false');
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
    if (title) title.textContent = weekTitle(days);
  }

  function changeWeek(by: number): void {
    const next = offset + by;
    offset = next;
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
    cal.options.chooseDayTime?.(ymdPlain(x), Number(b.dataset.type), k);
  }

  const onClick = (e: Event): void => {
    const t = e.target as Element | null;
    const move = t?.closest<HTMLElement>('[data-wcal-move]');
    if (move) {
      changeWeek(Number(move.dataset.wcalMove));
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
  detach.get(root)?.();
  root.addEventListener('click', onClick);
  detach.set(root, () => root.removeEventListener('click', onClick));

  draw();
  return cal;
}
