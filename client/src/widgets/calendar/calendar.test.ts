/*
 * Exercises the weekly calendar through the DOM, from raw schedule entries to drawn cells and
 * button clicks. `setup` mounts a frame, pairs a fixed list with `dealNetData`, builds the
 * calendar and collects what its callbacks report in `weeks` and `chosen`. The tests then click
 * buttons and compare the visible text, the pressed state and those arrays. The clock must be set
 * before `setup` runs, because pairing the list and choosing the current week both read the
 * current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountCalendarFrame, weeklyCalendar } from './calendar.ts';
import { dealNetData, type ScheduleEntry } from './dates.ts';

const e = (day: string, status: number): ScheduleEntry => ({ day, status });

/** `narrow`: the frame laid out with room for this many columns of 60 px beside the row labels. */
function setup(narrow?: number) {
  const box = document.createElement('div');
  document.body.replaceChildren(box);
  const frame = mountCalendarFrame(box);
  if (narrow) {
    // The observer reports the frame's first layout as a browser does, once it is watched.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * `observe` calls the callback synchronously, so the refit to fewer columns has already
         * happened when `weeklyCalendar` returns.
         */
        constructor(private report: () => void) {}
        observe() {
          this.report();
        }
        disconnect() {}
      },
    );
    frame.style.setProperty('--wcal-col-min', '60px');
    // Both sizes are read-only on elements, so own properties shadow them. With `narrow` = 3 the
    // grid is 80 + 180 = 260 px wide; less the 80 px corner, 180 / 60 gives three days a page.
    Object.defineProperty(frame.querySelector('.wcal-grid'), 'clientWidth', { value: 80 + narrow * 60 });
    Object.defineProperty(frame.querySelector('.wcal-corner'), 'offsetWidth', { value: 80 });
  }
  // The calendar keeps this object by reference and `setup` returns it, so a test can change the
  // hours and see them on the next redraw.
  const apm = { am: '08:00-12:00', pm: '14:00-18:00' };
  const weeks: string[] = [];
  const chosen: [string, number, number][] = [];
  // Entries pair up by position: Monday is full then bookable, Wednesday bookable twice. Any
  // difference between Wednesday's two cells therefore comes from the clock, not from the status.
  const list = [e('2019-08-05', 2), e('2019-08-05', 1), e('2019-08-07', 1), e('2019-08-07', 1)];
  const cal = weeklyCalendar(
    dealNetData(list, apm),
    {
      apm,
      changeWeek: (d) => weeks.push(d),
      chooseDayTime: (...a) => chosen.push(a),
    },
    false,
  );
  const q = (label: string) => box.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  const text = (sel: string) => [...box.querySelectorAll(sel)].map((n) => n.textContent);
  return { box, cal, weeks, chosen, apm, q, text };
}

describe('weekly calendar', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 7, 7, 12, 30)); // Wednesday 7 August 2019, 12:30
  });
  afterEach(() => {
    vi.useRealTimers();
    // Removes the stubbed `ResizeObserver`, so a narrow layout doesn't carry over into the next
    // test.
    vi.unstubAllGlobals();
  });

  it('draws the current week with row labels, day numbers, title and the cell states', () => {
    const { text, box } = setup();
    expect(text('.wcal-title')).toEqual(['08月04日 - 08月10日']);
    expect(text('thead .wcal-dm')).toEqual(['04', '05', '06', '07', '08', '09', '10']);
    expect(text('.wcal-label')).toEqual(['08:00-12:00上午', '14:00-18:00下午']);
    // Monday: full above, bookable below; Wednesday (today, 12:30): morning over, afternoon open.
    const mon = [...box.querySelectorAll('td[data-col="1"]')].map((td) => td.textContent);
    const wed = [...box.querySelectorAll('td[data-col="3"]')].map((td) => td.textContent);
    expect(mon).toEqual(['已满', '预约']);
    expect(wed).toEqual(['', '预约']);
    // The two buttons are the Monday and Wednesday afternoons. Monday stays bookable although it
    // is before today, since ended hours blank only entries dated today.
    expect(box.querySelectorAll('button.wcal-cell')).toHaveLength(2);
  });

  it('hands over the tapped half-day and keeps only one cell chosen', () => {
    const { q, chosen, box } = setup();
    q('8月5日 周一 下午 可预约')!.click();
    q('8月7日 周三 下午 可预约')!.click();
    expect(chosen).toEqual([
      ['2019-8-5', 1, 1],
      ['2019-8-7', 1, 3],
    ]);
    expect(box.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
    expect(box.querySelectorAll('td.is-on')).toHaveLength(1);
  });

  it('offers a full half-day for the waiting list only when asked to, without choosing it', () => {
    const { box, chosen } = setup();
    // Without `chooseFull` a full half-day is drawn as a span, so there is nothing to tap.
    expect(box.querySelector('button[data-full]')).toBeNull();
    const full: [string, number, number][] = [];
    const apm = { am: '08:00-12:00', pm: '14:00-18:00' };
    // Building a second calendar on the same frame first detaches the click listener of the
    // earlier one. `box` is not the frame itself, so the frame is looked up inside it.
    weeklyCalendar(
      dealNetData([e('2019-08-05', 2), e('2019-08-05', 1)], apm),
      {
        apm,
        changeWeek: () => {},
        chooseDayTime: (...a) => chosen.push(a),
        chooseFull: (...a) => full.push(a),
        frame: box,
      },
      false,
    );
    const wait = box.querySelector<HTMLButtonElement>('button[aria-label="8月5日 周一 上午 已满，可候补"]')!;
    expect(wait.textContent).toBe('已满候补');
    wait.click();
    expect(full).toEqual([['2019-8-5', 0, 1]]);
    // A waiting-list tap goes to `chooseFull` alone and never reaches the code that marks a cell
    // as chosen.
    expect(chosen).toEqual([]);
    expect(box.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });

  it('pages without limit, telling each new Sunday before drawing, and drops the choice', () => {
    const { q, weeks, box, cal, text } = setup();
    q('8月5日 周一 下午 可预约')!.click();
    // The paging buttons belong to the static frame and survive redraws, so they can be held. Cell
    // buttons are rebuilt by each draw and must be looked up again.
    const next = box.querySelector<HTMLButtonElement>('[data-wcal-move="1"]')!;
    const prev = box.querySelector<HTMLButtonElement>('[data-wcal-move="-1"]')!;
    next.click();
    expect(weeks).toEqual(['2019-08-11']);
    expect(box.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    prev.click();
    prev.click();
    for (let i = 0; i < 20; i++) prev.click();
    expect(weeks.slice(0, 3)).toEqual(['2019-08-11', '2019-08-04', '2019-07-28']);
    expect(weeks.at(-1)).toBe('2019-03-10');
    // One step forward and 22 back give 1 - 22 = -21. The Sunday 21 weeks, or 147 days, before 4
    // August is 10 March.
    expect(cal.weekOffset).toBe(-21);
    expect(text('.wcal-title')).toEqual(['03月10日 - 03月16日']);
  });

  it('redraws the shown week from replaced data and hours filled in later', () => {
    const { cal, apm, box, text } = setup();
    box.querySelector<HTMLButtonElement>('[data-wcal-move="1"]')!.click();
    // At 12:30 the morning entry is flagged as ended here, yet it still draws as bookable because
    // 12 August is not today.
    cal.dataArr = dealNetData([e('2019-08-12', 1), e('2019-08-12', 2)], apm);
    apm.am = '09:00-11:30';
    cal.initWeeklyCalendar();
    expect([...box.querySelectorAll('td[data-col="1"]')].map((td) => td.textContent)).toEqual([
      '预约',
      '已满',
    ]);
    expect(text('.wcal-label')[0]).toBe('09:00-11:30上午');
    expect(cal.weekOffset).toBe(1);
  });

  it('blanks today entirely when the hours are unknown', () => {
    const box = document.createElement('div');
    document.body.replaceChildren(box);
    mountCalendarFrame(box);
    // An empty string has no part after a "-", so no end time can be read and both halves count as
    // ended. The labels keep only their half-day mark.
    const apm = { am: '', pm: '' };
    weeklyCalendar(dealNetData([e('2019-08-07', 1), e('2019-08-07', 1)], apm), {
      apm,
      changeWeek: () => {},
      chooseDayTime: () => {},
    });
    expect(box.querySelectorAll('button.wcal-cell')).toHaveLength(0);
    expect([...box.querySelectorAll('.wcal-label')].map((n) => n.textContent)).toEqual(['上午', '下午']);
  });

  it('where only a few columns fit, pages through the week before it changes the week, keeping the choice', () => {
    const { q, weeks, box, cal, text, chosen } = setup(3);
    const shown = () =>
      [...box.querySelectorAll<HTMLElement>('thead th[data-col]')]
        .filter((th) => !th.hidden)
        .map((th) => th.dataset.col);
    const next = box.querySelector<HTMLButtonElement>('[data-wcal-move="1"]')!;
    const prev = box.querySelector<HTMLButtonElement>('[data-wcal-move="-1"]')!;
    // Today is a Wednesday: the page that holds it comes first.
    expect(shown()).toEqual(['3', '4']);
    expect(text('.wcal-title')).toEqual(['08月07日 - 08月08日']);
    expect(box.querySelectorAll('td[data-col="1"]:not([hidden])')).toHaveLength(0);
    q('8月7日 周三 下午 可预约')!.click();
    expect(chosen).toEqual([['2019-8-7', 1, 3]]);
    next.click();
    expect(shown()).toEqual(['5', '6']);
    prev.click();
    prev.click();
    expect(shown()).toEqual(['0', '1', '2']);
    // Steps between pages of one week don't call `changeWeek`. The chosen Wednesday cell is now
    // hidden but still in the document, so the count below finds it.
    expect(weeks).toEqual([]);
    // The choice stays marked while the week is the same.
    expect(box.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
    prev.click();
    expect(weeks).toEqual(['2019-07-28']);
    // Going back past the first page lands on the last page of the earlier week, and going forward
    // past the last lands on page 0, even in the current week.
    expect([cal.weekOffset, cal.weekPart, shown()]).toEqual([-1, 2, ['5', '6']]);
    next.click();
    expect(weeks).toEqual(['2019-07-28', '2019-08-04']);
    expect([cal.weekOffset, cal.weekPart, shown()]).toEqual([0, 0, ['0', '1', '2']]);
    expect(box.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(box.querySelector('[data-wcal]')?.getAttribute('data-part')).toBe('0');
  });
});
