/*
 * Feeds hand-made rows to deriveRows and checks either the derived fields or the markup that
 * articleRow makes of them, read as a string. Kinds and addresses are checked without drawing,
 * through kindOfTab and rowTarget. The alternation of layouts starts anew with each deriveRows
 * call, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { deriveRows, kindOfTab, rowTarget } from './favorite.model.ts';
import { articleRow } from './favorite.rows.ts';

const article = (n: number, face: string) => ({
  cuscollectid: n,
  articleid: 100 + n,
  articlename: `文章${n}`,
  face,
  readcount: 35,
  subdate: '2026-12-01 08:00:00',
});

describe('favourite rows', () => {
  // Only articles with one or two pictures advance the alternation. The first takes 1 and the
  // second 2; the one with five takes 3 without being counted, so the last is the third counted
  // and gets 1 again. Had the five-picture article been counted, the last would be 2.
  it('lays out articles of one page by their pictures: 1, 2, 5 and 1 pictures give 1, 2, 3 and 1', () => {
    const rows = deriveRows(3, [
      article(1, 'a'),
      article(2, 'a,b'),
      article(3, 'a,b,c,d,e'),
      article(4, 'z'),
    ]);
    expect(rows.map((r) => r.showType)).toEqual([1, 2, 3, 1]);
    expect(rows[2]!.imgs).toEqual(['a', 'b', 'c']);
    // The head is the first picture, whatever the layout.
    expect(rows.map((r) => r.head)).toEqual(['a', 'a', 'a', 'z']);
  });

  it('keeps an article without pictures as a text-only row, drawn with its title and readable count', () => {
    const [r] = deriveRows(3, [article(7, '')]);
    expect(r!.showType).toBe(0);
    const drawn = String(articleRow(r!));
    expect(drawn).toContain('data-row="7"');
    expect(drawn).toContain('文章7');
    expect(drawn).not.toContain('<img');
    expect(drawn).toContain('35阅读');
  });

  it('draws an advert article without the date and read count it does not have', () => {
    const [r] = deriveRows(3, [
      {
        cuscollectid: 3,
        itemtype: 4,
        advertid: 9,
        articlename: '冬季护齿',
        face: 'a',
        readcount: 0,
        subdate: '',
      },
    ]);
    const drawn = String(articleRow(r!));
    expect(drawn).toContain('冬季护齿');
    // The address is escaped as an attribute value, hence the &amp; here and the plain & in the
    // rowTarget cases.
    expect(drawn).toContain('artical.html?type=4&amp;aid=9');
    expect(drawn).not.toContain('阅读');
  });

  it('says "万" once, from the count, whatever the layout', () => {
    const [few, many] = deriveRows(3, [
      { ...article(1, 'a,b,c'), readcount: 35 },
      { ...article(2, 'a,b,c'), readcount: 12000 },
    ]);
    // The angle brackets pin the whole text of the span, so a second "万" or a stray unit would
    // fail.
    expect(String(articleRow(few!))).toContain('>35阅读<');
    expect(String(articleRow(many!))).toContain('>1.2万阅读<');
  });

  it('splits the specialities of clinics and doctors into tags, none when missing', () => {
    expect(deriveRows(1, [{ cuscollectid: 1, spicaldict: '3,5' }])[0]!.tags).toEqual(['3', '5']);
    expect(deriveRows(2, [{ cuscollectid: 1, docspical: '9' }])[0]!.tags).toEqual(['9']);
    expect(deriveRows(2, [{ cuscollectid: 1 }])[0]!.tags).toEqual([]);
  });

  // Tabs count from 0, so tab 2 is kind 3. An id that is an empty string counts as missing, like
  // an absent one. Only a row of itemtype 4 leaves the article address for the advert's; an
  // advertid alone does not.
  it.each([
    [0, { clinicid: 4 }, 'clinicDetails.html?cid=4'],
    [1, { doctorid: 9 }, 'docDetail.html?did=9'],
    [2, { articleid: 12 }, 'artical.html?type=1&aid=12'],
    [0, {}, null],
    [2, { articleid: '' as unknown as number }, null],
    [2, { itemtype: 4, advertid: 7 }, 'artical.html?type=4&aid=7'],
    [2, { itemtype: 3, articleid: 7, advertid: 9 }, 'artical.html?type=1&aid=7'],
  ])('tab %i row %j opens %s', (tab, row, to) => {
    expect(rowTarget(kindOfTab(tab), row)).toBe(to);
  });
});
