/*
 * Checks the path from article records to list markup: `withLayouts` picks each row's layout from
 * its pictures, and `articleRow` turns that row into a link. `art` builds the records, which
 * differ mainly in the comma-separated `face`. One case parses the markup into a list element, so
 * the run needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import { articleRow, readText, withLayouts } from './infomationList.rows.ts';

const art = (articleid: number, face: string) => ({
  articleid,
  articlename: `文章${articleid}`,
  face,
  subdate: '2026-11-03 09:12:00',
  readcount: 12000,
});

describe('article layouts', () => {
  it('alternates 1 and 2 for one or two pictures, skipping turns for three pictures and text-only rows', () => {
    // Articles 1, 2, 5 and 7 take turns 0 to 3 and get layouts 1, 2, 1, 2. Article 3 has five
    // pictures, and 4 and 6 yield none, as the blank parts of ' , ' don't count.
    const rows = withLayouts([
      art(1, 'a.jpg'),
      art(2, 'a.jpg,b.jpg'),
      art(3, 'a.jpg,b.jpg,c.jpg,d.jpg,e.jpg'),
      art(4, ''),
      art(5, 'a.jpg'),
      art(6, ' , '),
      art(7, 'x.jpg'),
    ]);
    expect(rows.map((r) => r.showType)).toEqual([1, 2, 3, 0, 1, 0, 2]);
    expect(rows[2]!.imgs).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(rows[1]!.head).toBe('a.jpg');
  });

  it('draws a page of text-only articles instead of leaving it blank', () => {
    const rows = withLayouts([art(8, ''), art(9, '')]);
    const markup = rows.map((r) => articleRow(r).value).join('');
    expect(markup.match(/<li /g)).toHaveLength(2);
    expect(markup).not.toContain('<img');
    expect(markup).toContain('文章9');
  });

  it.each([
    [12000, '1.2万阅读'],
    [850, '850阅读'],
    [undefined, '0阅读'],
  ])('shows %s reads as "%s"', (n, text) => {
    expect(readText(n)).toBe(text);
  });

  it('links each row to its article and leaves the pictures for the list to load', () => {
    const [row] = withLayouts([{ ...art(3, 'p/1.jpg,p/2.jpg,p/3.jpg'), articlename: '<b>标题</b>' }]);
    const el = document.createElement('ul');
    el.innerHTML = articleRow(row!).value;
    expect(el.querySelector('a')?.getAttribute('href')).toBe('artical.html?type=1&aid=3');
    expect(el.querySelector('.il-title')?.textContent).toBe('<b>标题</b>');
    expect(el.querySelectorAll('img[data-src]')).toHaveLength(3);
    expect(el.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\//);
    // Date and read count sit in neighbouring spans, so `textContent` joins '2026-11-03' and
    // '1.2万阅读' without a space.
    expect(el.querySelector('.il-meta')?.textContent).toBe('2026-11-031.2万阅读');
  });
});
