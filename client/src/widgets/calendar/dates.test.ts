/*
 * Checks the calendar's date arithmetic, data pairing and page splitting as plain functions,
 * without a DOM. Instants are built from local date parts and passed in as the creation time or as
 * `now`, so results don't depend on when the tests run. Schedule entries go through `dealNetData`,
 * which flags ended half-days, and then through `cellState`, which turns status and flag into what
 * a cell shows.
 */
import { describe, expect, it } from 'vitest';
import {
  cellState,
  countTime,
  daysPerPage,
  dealNetData,
  findDay,
  parseLocal,
  type ScheduleEntry,
  weekDates,
  weekPages,
  weekTitle,
  ymdPlain,
  ymdText,
} from './dates.ts';

/**
 * Takes the month as 1 to 12 and gives a local instant. The default of 10:00 lies far enough from
 * midnight that a one-hour clock change within a counted span doesn't alter the date.
 */
const at = (y: number, m: number, d: number, h = 10, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
const entry = (day: string, status: number, daytype = 0): ScheduleEntry => ({ day, daytype, status });
const dom = (days: { d: number }[]) => days.map((x) => x.d);

describe('week dates', () => {
  it('start from a Wednesday on the Sunday three days earlier and page in whole weeks both ways', () => {
    const wed = at(2019, 8, 7, 15, 30);
    expect(weekDates(wed, 0).map(ymdText)).toEqual([
      '2019-08-04',
      '2019-08-05',
      '2019-08-06',
      '2019-08-07',
      '2019-08-08',
      '2019-08-09',
      '2019-08-10',
    ]);
    expect(ymdText(weekDates(wed, 1)[0]!)).toBe('2019-08-11');
    expect(ymdText(weekDates(wed, -1)[0]!)).toBe('2019-07-28');
    // Wednesday is weekday 3, so the offset is -3 - 7 * 60 = -423 days from 7 August 2019.
    expect(ymdText(weekDates(wed, -60)[0]!)).toBe('2018-06-10');
    expect(weekDates(wed, 3).map((d) => new Date(d.y, d.m - 1, d.d).getDay())).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('run across a month boundary and title the week with both months', () => {
    // 1 August 2019 is a Thursday, so its week starts four days earlier, in July.
    const days = weekDates(at(2019, 8, 1), 0);
    expect(dom(days)).toEqual([28, 29, 30, 31, 1, 2, 3]);
    expect(weekTitle(days)).toBe('07月28日 - 08月03日');
    const across = weekDates(at(2019, 8, 29), 0);
    expect(dom(across)).toEqual([25, 26, 27, 28, 29, 30, 31]);
    const next = weekDates(at(2019, 8, 29), 1);
    expect(weekTitle(next)).toBe('09月01日 - 09月07日');
    const octNov = weekDates(at(2019, 10, 29), 0);
    expect(dom(octNov)).toEqual([27, 28, 29, 30, 31, 1, 2]);
    expect(weekTitle(octNov)).toBe('10月27日 - 11月02日');
  });

  it('count whole days from the creation instant, also backwards and over a year end', () => {
    // One minute before midnight shows that full 24-hour steps are added: two of them reach 23:59
    // on 1 January.
    const created = at(2019, 12, 30, 23, 59);
    expect(ymdText(countTime(created, 2))).toBe('2020-01-01');
    expect(ymdText(countTime(created, -365))).toBe('2018-12-30');
  });

  it('write the chosen date without leading zeros', () => {
    expect(ymdPlain({ y: 2019, m: 8, d: 5 })).toBe('2019-8-5');
    expect(ymdPlain({ y: 2019, m: 11, d: 25 })).toBe('2019-11-25');
  });
});

describe('dealNetData', () => {
  const apm = { am: '08:00-12:00', pm: '14:00-17:30' };

  it('pairs entries by position and drops an unpaired last entry', () => {
    const list = [
      entry('2019-08-05', 2, 0),
      entry('2019-08-05', 1, 1),
      entry('2019-08-06', 1, 1), // daytype plays no part: position decides the half-day
      entry('2019-08-99', 0, 0), // nor does the afternoon entry's day
      entry('2019-08-07', 1, 0),
    ];
    // `now` is 10:00, before both end times, so no entry gets flagged. The fifth entry opens a day
    // that is never completed and so never added.
    const days = dealNetData(list, apm, at(2019, 8, 1));
    expect(days.map((d) => d.date)).toEqual(['2019-08-05', '2019-08-06']);
    expect(days[1]!.items.map((e) => e.status)).toEqual([1, 0]);
    // Entries are passed on as the same objects, not copied, which means the ended flag is written
    // onto the caller's list.
    expect(days[0]!.items[0]).toBe(list[0]);
  });

  // The end minute itself counts as ended: at 12:00 the morning's end is no longer later than
  // `now`, while at 11:59 it still is.
  it.each([
    ['11:59', [false, false]],
    ['12:00', [true, false]],
    ['17:29', [true, false]],
    ['17:30', [true, true]],
  ])('at %s marks the half-days of today that have ended', (time, flags) => {
    const [h, m] = time.split(':').map(Number) as [number, number];
    const now = at(2019, 8, 5, h, m);
    const days = dealNetData([entry('2019-08-05', 1), entry('2019-08-05', 1)], apm, now);
    // The flag is left unset rather than set to false, hence the conversion before comparing.
    expect(days[0]!.items.map((e) => Boolean(e.notInTime))).toEqual(flags);
    expect(days[0]!.items.map((e) => cellState(e, '2019-08-05'))).toEqual(
      flags.map((ended) => (ended ? 'blank' : 'book')),
    );
  });

  it('compares the end time on today for every entry but the flag only blanks today', () => {
    const days = dealNetData([entry('2019-08-06', 1), entry('2019-08-06', 1)], apm, at(2019, 8, 5, 13));
    // At 13:00 on the 5th, the morning end is taken as 12:00 on the 5th although the entry is for
    // the 6th. `cellState` then ignores the flag because the dates differ.
    expect(days[0]!.items.map((e) => Boolean(e.notInTime))).toEqual([true, false]);
    expect(cellState(days[0]!.items[0]!, '2019-08-05')).toBe('book');
  });

  it.each([
    ['empty hours', { am: '', pm: '' }],
    ['no hours at all', undefined],
    ['unreadable hours', { am: '08:00-noon', pm: '14:00' }],
  ])('treats %s as ended', (_, hours) => {
    // At 06:00 no normal half-day would be over, so the flags can only come from hours that gave
    // no readable end: a missing part after "-", or "noon".
    const days = dealNetData([entry('2019-08-05', 1), entry('2019-08-05', 1)], hours, at(2019, 8, 5, 6));
    expect(days[0]!.items.every((e) => e.notInTime)).toBe(true);
  });

  it('gives no days for a missing or empty list', () => {
    expect(dealNetData(undefined, apm)).toEqual([]);
    expect(dealNetData([], apm)).toEqual([]);
  });
});

describe('cells', () => {
  // An ended half-day of today is blank whether bookable or full, and an unknown status such as 7
  // falls through to blank.
  it.each([
    [0, false, 'blank'],
    [1, false, 'book'],
    [2, false, 'full'],
    [1, true, 'blank'],
    [2, true, 'blank'],
    [7, false, 'blank'],
  ])('status %s (ended today: %s) draws %s', (status, ended, state) => {
    expect(cellState({ day: '2019-08-05', status, notInTime: ended }, '2019-08-05')).toBe(state);
  });

  it('find a day by its date parts whatever the list order', () => {
    const list = [
      { date: '2019-08-06', items: [] },
      { date: '2019-8-5', items: [] },
      { date: '2019-08-05', items: [] },
    ];
    // The wanted month and day are zero-padded before comparing, so "2019-8-5" is passed over
    // although it stands earlier in the list.
    expect(findDay(list, { y: 2019, m: 8, d: 5 })).toBe(list[2]);
    expect(findDay(list, { y: 2019, m: 8, d: 7 })).toBeUndefined();
  });

  it('read local date-times strictly', () => {
    expect(parseLocal('2019-08-05 12:00')).toBe(at(2019, 8, 5, 12));
    // "25:00" fits the pattern, so the range check has to reject it; `Date` would otherwise roll
    // it over to 01:00 the next day.
    expect(parseLocal('2019-08-05 25:00')).toBeNaN();
    expect(parseLocal('2019-08-05 ')).toBeNaN();
  });
});

describe('days per page', () => {
  // 280 / 34 rounds down to 8 and is capped at 7; 40 / 60 rounds down to 0 and is raised to 1. A
  // zero on either side means nothing was measured, which gives the full week.
  it.each([
    ['the whole week when every column fits', 280, 34, 7],
    ['four columns of 60 px in 240 px', 240, 60, 4],
    ['one column at the least', 40, 60, 1],
    ['the whole week before anything is laid out', 0, 60, 7],
    ['the whole week without a least width', 240, 0, 7],
  ])('%s', (_case, available, least, per) => {
    expect(daysPerPage(available, least)).toBe(per);
  });

  // The page count is 7 / `per` rounded up, and spare days go to the earliest pages. Five a page
  // needs two pages, sized 4 and 3 rather than 5 and 2.
  it.each([
    [7, [[0, 7]]],
    [
      5,
      [
        [0, 4],
        [4, 7],
      ],
    ],
    [
      4,
      [
        [0, 4],
        [4, 7],
      ],
    ],
    [
      3,
      [
        [0, 3],
        [3, 5],
        [5, 7],
      ],
    ],
    [1, [0, 1, 2, 3, 4, 5, 6].map((k) => [k, k + 1])],
  ])('splits the week into even pages of at most %i days', (per, pages) => {
    expect(weekPages(per)).toEqual(pages);
  });

  // The columns before the start and those from it on are split separately. With two a page and
  // start 3, columns 0 to 2 become pages of 2 and 1, and columns 3 to 6 two pages of 2. Start 0
  // leaves nothing before it, so no empty page appears.
  it.each([
    // today a Tuesday, three days a page: today opens a page, the two days before it make one
    [
      3,
      2,
      [
        [0, 2],
        [2, 5],
        [5, 7],
      ],
    ],
    [
      2,
      3,
      [
        [0, 2],
        [2, 3],
        [3, 5],
        [5, 7],
      ],
    ],
    [
      4,
      6,
      [
        [0, 3],
        [3, 6],
        [6, 7],
      ],
    ],
    // a whole week on one page whatever the day
    [7, 4, [[0, 7]]],
    [
      3,
      0,
      [
        [0, 3],
        [3, 5],
        [5, 7],
      ],
    ],
  ] as [number, number, [number, number][]][])(
    'with %i days a page, begins a page at column %i',
    (per, start, pages) => {
      expect(weekPages(per, start)).toEqual(pages);
      // Seven days a page ignores the start column, so the check that a page opens on it holds
      // only for smaller pages.
      if (per < 7) expect(pages.some(([a]) => a === start)).toBe(true);
    },
  );
});
