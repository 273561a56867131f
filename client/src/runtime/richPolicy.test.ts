/*
 * Checks the rich text rule at three depths: single style strings through keptStyle, a whole tree
 * through tidyTree, and heading levels through nestHeadings. The tree cases build detached
 * elements with innerHTML and compare the serialized result, so attribute order counts as well as
 * content. No sanitizer runs here, so the markup stands for what one could leave behind.
 */
import { describe, expect, it } from 'vitest';
import { keptStyle, nestHeadings, tidyTree } from './richPolicy.ts';

describe('the rule for sanitized rich text', () => {
  // Margins pass only as one to four unsigned lengths or keywords, so 1e-3px is dropped although
  // it is positive: the pattern allows no minus even in an exponent. In "- .5em" the split at
  // spaces leaves a lone "-", which fails.
  it.each([
    ['position:fixed; inset:0; z-index:9999; color:#333', 'color: #333'],
    ['margin-top:-400px; margin-bottom: 8px', 'margin-bottom: 8px'],
    ['margin-top:-.9e3px', ''],
    ['margin-top: - .5em', ''],
    ['margin-left:-0', ''],
    ['margin:calc(0px - 900px)', ''],
    ['margin-top:calc(-1 * 900px)', ''],
    ['margin-top:max(-900px, -800px)', ''],
    ['margin-top:var(--x)', ''],
    ['margin-top:1e-3px', ''],
    ['margin: 0 auto', 'margin: 0 auto'],
    ['margin:8px 1.5em .5rem 10%', 'margin: 8px 1.5em .5rem 10%'],
    ['margin-top:+4px', 'margin-top: +4px'],
    ['background:url(https://t.example/p.gif); background-color: #fee', 'background-color: #fee'],
    ['transform: translateY(-100vh); opacity: 0', ''],
    ['font-size:18px;text-align:center', 'font-size: 18px; text-align: center'],
    ['color: red\\;position:fixed', ''],
  ])('keeps of "%s" only "%s"', (style, kept) => {
    expect(keptStyle(style)).toBe(kept);
  });

  // Every property the rule keeps, with the forms an address or a script takes in a value; each is
  // first shown kept with a plain value, so that a row cannot pass by the property being dropped.
  const KEPT = [
    'color',
    'background-color',
    'font',
    'font-size',
    'font-weight',
    'font-style',
    'font-family',
    'text-align',
    'text-decoration',
    'text-indent',
    'line-height',
    'letter-spacing',
    'vertical-align',
    'white-space',
    'word-break',
    'padding',
    'padding-left',
    'margin',
    'margin-top',
    'border',
    'border-image',
    'border-image-source',
    'border-left',
    'width',
    'max-width',
    'height',
    'list-style',
    'list-style-type',
  ];
  // None of these values holds a semicolon, because keptStyle splits there first and would judge
  // the pieces separately.
  const HOSTILE = [
    'url(https://t.example/p.gif)',
    'URL ( "https://t.example/p.gif" )',
    'expression(alert(1))',
    'javascript:alert(1)',
    '"x" url(data:image/svg+xml,a) repeat',
  ];
  it.each(KEPT)('keeps %s with a plain value and drops it with an address or a script', (prop) => {
    expect(keptStyle(`${prop}: inherit`)).toBe(`${prop}: inherit`);
    // The trailing color shows that only the bad declaration goes and the rest of the style
    // survives.
    for (const value of HOSTILE) expect(keptStyle(`${prop}: ${value}; color: #333`)).toBe('color: #333');
  });

  it('drops page classes, data attributes and form controls, keeps the text and marks pictures and links', () => {
    const root = document.createElement('div');
    // What a sanitizer could leave: no script or handler, but still a way to pose as the page.
    root.innerHTML = [
      '<p class="mask" data-download data-go="login.html" style="position:fixed;color:#c00">正文</p>',
      '<form><label>姓名<input name="n"></label><button>提交</button></form>',
      '<style>body{display:none}</style><img src="/oss/a.png">',
      '<a href="https://example.cn/x" target="_self">外站</a><a href="clinicDetails.html?cid=3" target="_blank">诊所</a>',
    ].join('');
    // The input is removed first, then form, label and button are replaced by their children,
    // which leaves the two texts side by side.
    tidyTree(root);
    // The data-external mark survives because tidyElement strips data-* attributes before it adds
    // its own. The relative link resolves to the page's own host, so it merely loses its target.
    expect(root.innerHTML).toBe(
      [
        '<p style="color: #c00">正文</p>',
        '姓名提交',
        '<img src="/oss/a.png" loading="lazy" decoding="async">',
        '<a href="https://example.cn/x" target="_blank" rel="noopener noreferrer" data-external="">外站</a>',
        '<a href="clinicDetails.html?cid=3">诊所</a>',
      ].join(''),
    );
  });
});

describe('headings of rich text under a heading of the page', () => {
  const outline = (markup: string, top: number) => {
    const root = document.createElement('div');
    root.innerHTML = markup;
    nestHeadings(root, top);
    return root.innerHTML;
  };

  // In the first row the highest heading is h4 and top is 3, so every level shifts by -1. In the
  // third the shift is +1 and h6 stays at the cap of 6.
  it.each([
    [
      '<h4 id="a">一</h4><p>x</p><h5>二</h5><h4>三</h4>',
      3,
      '<h3 id="a">一</h3><p>x</p><h4>二</h4><h3>三</h3>',
    ],
    ['<h1>一</h1><h2><b>二</b></h2>', 3, '<h3>一</h3><h4><b>二</b></h4>'],
    ['<h3>一</h3><h6>深</h6>', 4, '<h4>一</h4><h6>深</h6>'],
    ['<h3>一</h3>', 3, '<h3>一</h3>'],
    ['<p>无标题</p>', 3, '<p>无标题</p>'],
  ])('%s placed at level %i reads %s', (markup, top, expected) => {
    expect(outline(markup, top)).toBe(expected);
  });
});
