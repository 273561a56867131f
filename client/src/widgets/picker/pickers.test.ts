/*
 * Drives the pickers through their real DOM: columns are turned with turn(), the confirm button is
 * clicked, and the callback arguments are compared. The region cases read a small in-memory table
 * through the same getPickerData call that Areapicker makes, and the date cases run at a frozen
 * date so that every expected text is fixed. Each picker appends its sheet to the body when
 * constructed, so the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Areapicker, Commpicker, Datepicker, type RegionLike } from './pickers.ts';

type Node = RegionLike & { c?: Node[] };
const node = (i: string, n: string, c?: Node[]): Node => ({ i, n, c });
const table: Node[] = [
  node('510000', '四川省', [
    node('510100', '成都市', [node('510104', '锦江区'), node('510107', '武侯区')]),
    node('510300', '自贡市', [node('510302', '自流井区')]),
  ]),
  node('500000', '重庆市', [node('500100', '重庆市', [node('500101', '万州区'), node('500103', '渝中区')])]),
];
const source = {
  // An index past the table gives empty columns instead of throwing.
  getPickerData(a = 0, b = 0) {
    const cities = table[a]?.c ?? [];
    return [table, cities, cities[b]?.c ?? []] as [RegionLike[], RegionLike[], RegionLike[]];
  },
};

describe('pickers', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('confirm the gender picker on its second entry as "女", id 2', () => {
    const cb = vi.fn();
    const p = new Commpicker(
      '选择性别',
      [
        [
          { text: '男', i: 1 },
          { text: '女', i: 2 },
        ],
      ],
      cb,
    );
    p.show();
    // The turn stores index 1 and sets scrollTop to 40. The sheet is visible, so confirming first
    // settles the column: 40 / 40 rounds to 1 again and no second turn follows.
    p.picker.turn(0, 1);
    p.picker.root.querySelector<HTMLButtonElement>('.wheel-ok')!.click();
    expect(cb).toHaveBeenCalledWith({ 0: { text: '女', i: 2 } }, '女', 2);
    expect(p.picker.root.hidden).toBe(true);
    expect(p.picker.root.querySelector('.wheel-title')!.textContent).toBe('选择性别');
  });

  it('cascade the region columns and confirm with spaces and the district id', () => {
    const cb = vi.fn();
    const p = new Areapicker('选择地区', cb, source);
    const w = p.picker!;
    // The sheet was never shown, so settling returns early and the confirmation uses the stored
    // indices.
    w.root.querySelector<HTMLButtonElement>('.wheel-ok')!.click();
    expect(cb).toHaveBeenLastCalledWith(expect.anything(), '四川省 成都市 锦江区', '510104');
    w.turn(2, 1);
    w.turn(1, 1);
    expect(w.columns[2]!.map((e) => e.text)).toEqual(['自流井区']);
    expect(w.selected()).toEqual([0, 1, 0]);
    // A province turn asks for city 0 of the new province, refills both columns to its right and
    // puts them on their first entry, although the city stood on index 1.
    w.turn(0, 1);
    expect(w.columns[1]!.map((e) => e.text)).toEqual(['重庆市']);
    expect(w.columns[2]!.map((e) => e.text)).toEqual(['万州区', '渝中区']);
    expect(w.selected()).toEqual([1, 0, 0]);
    w.root.querySelector<HTMLButtonElement>('.wheel-ok')!.click();
    expect(cb).toHaveBeenLastCalledWith(expect.anything(), '重庆市 重庆市 万州区', '500101');
  });

  it('show the region picker once a table that is still loading arrives', async () => {
    const p = new Areapicker('选择地区', () => {}, Promise.resolve(source));
    // The table arrives through a promise reaction, so no picker exists yet and show() only
    // records the wish. The awaits below let the build run, which then shows the sheet.
    p.show();
    await Promise.resolve();
    await Promise.resolve();
    expect(p.picker?.root.hidden).toBe(false);
  });

  describe('date picker', () => {
    beforeEach(() => {
      // Only Date is faked; timers stay real. The picker reads the date once in its constructor,
      // so the time must be set before it is built. Month 4 is May.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2019, 4, 7, 9));
    });
    afterEach(() => vi.useRealTimers());

    it('opens on today and resets month and day when the year turns', () => {
      const cb = vi.fn();
      const p = new Datepicker('请选择生日', cb);
      const w = p.picker;
      w.root.querySelector<HTMLButtonElement>('.wheel-ok')!.click();
      // The id comes from the last column: 100000 plus day 7.
      expect(cb).toHaveBeenLastCalledWith(expect.anything(), '2019-05-07', 100007);
      w.turn(
        0,
        w.columns[0]!.findIndex((e) => e.text === '2016'),
      );
      expect(w.selected().slice(1)).toEqual([0, 0]);
      w.turn(1, 1);
      // Index 1 is entry 10002, month 2, and 2016 is a leap year, hence 29 days; index 28 is then
      // day 29.
      expect(w.columns[2]).toHaveLength(29);
      w.turn(2, 28);
      w.root.querySelector<HTMLButtonElement>('.wheel-ok')!.click();
      expect(cb).toHaveBeenLastCalledWith(expect.anything(), '2016-02-29', 100029);
    });

    describe('for a date of birth', () => {
      const ok = (p: Datepicker) => p.picker.root.querySelector<HTMLButtonElement>('.wheel-ok')!.click();
      const texts = (p: Datepicker, c: number) => p.picker.columns[c]!.map((e) => e.text);
      // A text the column lacks gives -1, which the wheel clamps to the first entry instead of
      // failing, so a wrong text shows up only in the result.
      const turnTo = (p: Datepicker, c: number, text: string) =>
        p.picker.turn(
          c,
          p.picker.columns[c]!.findIndex((e) => e.text === text),
        );

      it('offers 1900 to this year, nothing after today, and opens 30 years back', () => {
        const cb = vi.fn();
        const p = new Datepicker('请选择生日', cb, { birth: true });
        expect(texts(p, 0)[0]).toBe('1900');
        expect(texts(p, 0).at(-1)).toBe('2019');
        ok(p);
        expect(cb).toHaveBeenLastCalledWith(expect.anything(), '1989-01-01', 100001);
        turnTo(p, 0, '2019');
        expect(texts(p, 1)).toEqual(['01', '02', '03', '04', '05']);
        turnTo(p, 1, '05');
        expect(texts(p, 2)).toHaveLength(7);
        // Going back to 1900 keeps month 05 and day 01, where an ordinary date picker would reset
        // both.
        turnTo(p, 0, '1900');
        ok(p);
        expect(cb).toHaveBeenLastCalledWith(expect.anything(), '1900-05-01', 100001);
      });

      // Each row holds the start date, the column turned, its new text and the expected date. In
      // the last row month 12 is cut to 5 and day 25 to 7, the limits of today.
      it.each([
        ['1988-03-31', 0, '1987', '1987-03-31'],
        ['1988-03-31', 1, '02', '1988-02-29'],
        ['1988-02-29', 0, '1989', '1989-02-28'],
        ['2018-12-25', 0, '2019', '2019-05-07'],
      ])('keeps %s valid when column %i turns to %s: %s', (start, c, text, end) => {
        const cb = vi.fn();
        const p = new Datepicker('请选择生日', cb, { birth: true });
        const [y, m, d] = start.split('-');
        // Year, month, day is the required order: day 29 of 1988-02 can be picked only once the
        // columns before it have settled which days exist.
        turnTo(p, 0, y!);
        turnTo(p, 1, m!);
        turnTo(p, 2, d!);
        turnTo(p, c, text);
        ok(p);
        expect(cb.mock.lastCall?.[1]).toBe(end);
      });
    });

    it('joins with the given separator and leaves out the day with noday', () => {
      const cb = vi.fn();
      new Datepicker('日期', cb, { saperate: '/' }).picker.root
        .querySelector<HTMLButtonElement>('.wheel-ok')!
        .click();
      new Datepicker('月份', cb, { noday: true }).picker.root
        .querySelector<HTMLButtonElement>('.wheel-ok')!
        .click();
      // The record is dropped from each call. Without a day column the month is last, so the id is
      // 10000 + 5.
      expect(cb.mock.calls.map((c) => c.slice(1))).toEqual([
        ['2019/05/07', 100007],
        ['2019-05', 10005],
      ]);
    });
  });
});
