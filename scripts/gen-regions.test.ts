/*
 * Checks the exported functions of the region script on small inputs. Importing the script writes
 * no table, because its `main` runs only when the script itself is started.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM build script without types
import { buildTable, fullPinyin, shortName } from './gen-regions.mjs';

describe('region table generation', () => {
  it.each([
    ['四川省', '四川'],
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['成都市', '成都'],
    ['武侯区', '武侯'],
    ['凉山彝族自治州', '凉山彝族'],
    ['城区', '城区'],
    ['金堂县', '金堂'],
  ])('shortens %s to %s', (name, short) => {
    // 城区 stays whole, since dropping 区 would leave one character and two must remain; 凉山彝族自治州
    // loses only 自治州.
    expect(shortName(name)).toBe(short);
  });

  it('writes full pinyin in lower case without tones or blanks', () => {
    expect(fullPinyin('武侯区')).toBe('wuhouqu');
    expect(fullPinyin('重庆市')).toBe('chongqingshi');
  });

  it('builds six-digit nodes with levels and parents, naming municipalities’ city level after them', () => {
    // Codes are padded with zeros on the right: 11 becomes 110000 and 1101 becomes 110100, while
    // the district's six digits are taken as they are.
    const [bj] = buildTable([
      {
        code: '11',
        name: '北京市',
        children: [{ code: '1101', name: '市辖区', children: [{ code: '110101', name: '东城区' }] }],
      },
    ]);
    expect(bj).toMatchObject({ i: '110000', n: '北京市', s: '北京', l: 1 });
    expect(bj.c[0]).toMatchObject({ i: '110100', n: '北京市', l: 2, p: '110000' });
    expect(bj.c[0].c[0]).toEqual({
      i: '110101',
      n: '东城区',
      s: '东城',
      l: 3,
      p: '110100',
      py: 'dongchengqu',
    });
  });
});
