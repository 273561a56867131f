/*
 * Checks the columns of the date picker and the result of confirming a choice. Entries pair a text
 * with an id, and the selection holds one index per column. The tests build the first columns from
 * a fixed day, turn a column through dateCascade, which gives back replacements for the columns
 * after it, and read the outcome through confirmResult.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmResult,
  dateCascade,
  dayEntries,
  initialDateColumns,
  monthDays,
  monthEntries,
  type PickerEntry,
  yearEntries,
} from './columns.ts';

/**
 * Month 4 is May, as Date counts months from 0.
 */
const may7 = new Date(2019, 4, 7, 9, 30);
const indexOfText = (col: PickerEntry[] | undefined, t: string) => (col ?? []).findIndex((e) => e.text === t);

describe('date picker columns', () => {
  // The years cover the leap rules: 2016 divides by 4, 2015 does not, and 2000 is a century that
  // divides by 400.
  it.each([
    [2016, 2, 29],
    [2015, 2, 28],
    [2000, 2, 29],
    [2019, 4, 30],
    [2019, 6, 30],
    [2019, 9, 30],
    [2019, 11, 30],
    [2019, 1, 31],
    [2019, 8, 31],
    [2019, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(monthDays(y, m)).toBe(days);
    // A day's id is 100000 plus the day, so 29 February ends its column with 100029.
    expect(dayEntries(y, m).at(-1)).toEqual({ text: String(days), i: 100000 + days });
  });

  it('start a birthday picker on today and confirm it as 2019-05-07 with the day id', () => {
    const { columns, selected } = initialDateColumns(may7, {});
    expect(columns[0]![0]).toEqual({ text: '1970', i: 1970 });
    expect(columns[0]!.at(-1)).toEqual({ text: '2019', i: 2019 });
    expect(columns[1]![0]).toEqual({ text: '01', i: 10001 });
    // The result holds the chosen entries keyed by column, their texts joined by the separator,
    // and the id of the last column, here 100000 + 7.
    const [rec, text, id] = confirmResult(columns, selected, '-');
    expect(text).toBe('2019-05-07');
    expect(id).toBe(100007);
    expect(rec[1]).toEqual({ text: '05', i: 10005 });
    expect(confirmResult(columns, selected, '/')[1]).toBe('2019/05/07');
  });

  it('give year and month only with noday, the id being 10000 + month', () => {
    const { columns, selected } = initialDateColumns(may7, { noday: true });
    // With no day column the month is last, so its id 10000 + 5 is the one returned.
    expect(confirmResult(columns, selected, '-').slice(1)).toEqual(['2019-05', 10005]);
  });

  it('offer the next ten years from the current month with fromnow', () => {
    expect(yearEntries(may7, true).map((e) => e.i)).toEqual([
      2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028,
    ]);
    expect(monthEntries(may7, true, 2019)[0]!.text).toBe('05');
    expect(monthEntries(may7, true, 2020)).toHaveLength(12);
    const { selected } = initialDateColumns(may7, { fromnow: true });
    // Years and months begin at the current ones and so start at index 0, but the days still begin
    // at 1, which puts the 7th at index 6.
    expect(selected).toEqual([0, 0, 6]);
  });

  it('reset month and day to their first entries when the year turns, with February of that year', () => {
    const { columns } = initialDateColumns(may7, {});
    const y2016 = indexOfText(columns[0], '2016');
    // The last argument names the column that turned. The old month and day indexes are still
    // passed in, yet the new months begin at 01.
    const turned = dateCascade(may7, {}, columns, [y2016, 4, 6], 0);
    expect(turned[1]![0]!.text).toBe('01');
    expect(turned[2]).toHaveLength(31);
    // The cascade returns just the columns it replaced, so the year column is carried over by
    // hand.
    const cols = [columns[0]!, turned[1]!, turned[2]!];
    // Index 1 is February in a full month column, and the year at the chosen index decides between
    // 29 and 28 days.
    expect(dateCascade(may7, {}, cols, [y2016, 1, 0], 1)[2]).toHaveLength(29);
    expect(dateCascade(may7, {}, cols, [indexOfText(cols[0], '2015'), 1, 0], 1)[2]).toHaveLength(28);
    expect(dateCascade(may7, {}, cols, [y2016, 3, 0], 1)[2]).toHaveLength(30);
  });

  it('refill the months from the current one when fromnow turns back to the first year', () => {
    const { columns } = initialDateColumns(may7, { fromnow: true });
    // Index 3 is 2022, a later year, so all twelve months are on offer.
    const later = dateCascade(may7, { fromnow: true }, columns, [3, 0, 0], 0);
    expect(later[1]).toHaveLength(12);
    const back = dateCascade(may7, { fromnow: true }, [columns[0]!, later[1]!, later[2]!], [0, 0, 0], 0);
    expect(back[1]!.map((e) => e.text)).toEqual(['05', '06', '07', '08', '09', '10', '11', '12']);
    // The first month on offer is now May, so the day column has 31 entries rather than those of
    // January or of the month chosen before.
    expect(back[2]).toHaveLength(31);
  });

  it('leave the day column alone with noday', () => {
    const { columns } = initialDateColumns(may7, { noday: true });
    // Turning the year replaces column 1 alone; turning the month then has nothing after it to
    // refill.
    expect(Object.keys(dateCascade(may7, { noday: true }, columns, [0, 0], 0))).toEqual(['1']);
    expect(dateCascade(may7, { noday: true }, columns, [0, 3], 1)).toEqual({});
  });
});

describe('confirmation', () => {
  it('gives "女" and id 2 for the second entry of the gender column', () => {
    const sex = [
      { text: '男', i: 1 },
      { text: '女', i: 2 },
    ];
    // With a single column there is nothing to join, so the separator does not appear in the text.
    expect(confirmResult([sex], [1], '-')).toEqual([{ 0: sex[1] }, '女', 2]);
  });

  it('gives id -1 and an empty text when no column has an entry', () => {
    // Index 0 points at nothing in an empty column, so no entry is recorded and the id falls back
    // to -1.
    expect(confirmResult([[], []], [0, 0], '-')).toEqual([{}, '', -1]);
  });
});
