// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, insertHtml, joinHtml, setHtml } from './html.ts';

describe('html template', () => {
  it('escapes every interpolated value, also inside attributes', () => {
    const name = '<img src=x onerror="alert(1)">';
    // The same value lands in an attribute and in text, and one escape table serves both. The
    // apostrophe after it is template text and stays raw, while the interpolated backtick becomes
    // an entity.
    const out = html`<p title="${name}">${name}'${'`'}</p>`;
    expect(out.value).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;\'&#96;</p>',
    );
  });

  it('inserts nested templates and lists of them as they are; null, undefined and false as nothing', () => {
    const rows = ['a&b', 'c'].map((t) => html`<li>${t}</li>`);
    // Zero must survive: only null, undefined and false are dropped, so a count of 0 still shows.
    expect(html`<ul>${rows}${null}${undefined}${false}${0}</ul>`.value).toBe(
      '<ul><li>a&amp;b</li><li>c</li>0</ul>',
    );
    // A separator is plain text and gets escaped, even between safe parts.
    expect(joinHtml(rows, '<hr>').value).toBe('<li>a&amp;b</li>&lt;hr&gt;<li>c</li>');
  });

  it('does not trust objects that merely look like safe markup', () => {
    // It lacks the module's private symbol, so it is stringified through its toString and then
    // escaped.
    const fake = { value: '<b>x</b>', toString: () => '<b>x</b>' };
    expect(html`${fake}`.value).toBe('&lt;b&gt;x&lt;/b&gt;');
  });

  it('assigns markup only through setHtml and insertHtml', () => {
    const el = document.createElement('div');
    setHtml(el, html`<i>${'<x>'}</i>`);
    insertHtml(el, 'beforeend', html`<b>2</b>`);
    expect(el.innerHTML).toBe('<i>&lt;x&gt;</i><b>2</b>');
  });
});
