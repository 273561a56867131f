/*
 * Exercises the district grouping and the letter bar's hit test on a small hand-made region table.
 * The groups are computed once from that table and shared by the grouping tests, which only read
 * them. The table holds the edge cases next to ordinary districts: a city without districts, a
 * pinyin that starts outside A to Z, and an empty pinyin.
 */
import { describe, expect, it } from 'vitest';
import { districtGroups, LETTERS, letterAt } from './appChoosePosition.model.ts';

interface N {
  i: number;
  n: string;
  py: string;
  c?: N[];
}
const d = (i: number, n: string, py: string): N => ({ i, n, py });

const table: N[] = [
  {
    i: 510000,
    n: '四川省',
    py: 'sichuansheng',
    c: [
      {
        i: 510100,
        n: '成都市',
        py: 'chengdushi',
        c: [d(510107, '武侯区', 'wuhouqu'), d(510104, '锦江区', 'jinjiangqu')],
      },
      { i: 510300, n: '自贡市', py: 'zigongshi', c: [] },
    ],
  },
  {
    i: 110000,
    n: '北京市',
    py: 'beijingshi',
    c: [
      {
        i: 110100,
        n: '市辖区',
        py: 'shixiaqu',
        c: [
          d(110101, '东城区', 'dongchengqu'),
          d(110102, '〇区', '〇qu'),
          d(110103, '无名', ''),
          d(110104, '金区', 'jinqu'),
        ],
      },
    ],
  },
];

describe('district index', () => {
  const groups = districtGroups(table, (x) => x.py);

  it('has a group for every letter A to Z and "#" last, empty ones included', () => {
    expect(groups.map((g) => g.letter)).toEqual([...LETTERS, '#']);
    expect(groups.find((g) => g.letter === 'A')!.rows).toEqual([]);
  });

  it('groups districts by the first letter of their pinyin, in table order', () => {
    const j = groups.find((g) => g.letter === 'J')!;
    // The two districts belong to different provinces, so a group collects across the whole table.
    expect(j.rows.map((r) => r.node.n)).toEqual(['锦江区', '金区']);
    expect(groups.find((g) => g.letter === 'W')!.rows.map((r) => r.pinyin)).toEqual(['wuhouqu']);
  });

  it('lists a name outside A to Z under "#" and skips an empty pinyin', () => {
    expect(groups.at(-1)!.rows.map((r) => r.node.n)).toEqual(['〇区']);
    const all = groups.flatMap((g) => g.rows.map((r) => r.node.n));
    expect(all).not.toContain('无名');
    expect(all).not.toContain('成都市');
    // The table has six districts, and the one with an empty pinyin is dropped. Provinces and
    // cities are walked through but not listed.
    expect(all).toHaveLength(5);
  });

  it('maps a touch on the letter bar to its letter, clamped at the ends', () => {
    expect(letterAt(100, 260, 100)).toBe('A');
    // The bar is 260 px high for 26 letters, 10 px each. At y 359 the offset is 259, which gives
    // index 25, "Z". Below, y 5 gives a negative index and y 1000 gives 90; they are clamped to 0
    // and 25.
    expect(letterAt(100, 260, 359)).toBe('Z');
    expect(letterAt(100, 260, 5)).toBe('A');
    expect(letterAt(100, 260, 1000)).toBe('Z');
  });
});
