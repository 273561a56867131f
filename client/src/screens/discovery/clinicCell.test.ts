/*
 * Checks how a clinic name is cut around a search term, and how the cell built from it renders.
 * Markup is compared as text where escaping matters and parsed into a detached element where
 * structure matters.
 */
import { describe, expect, it } from 'vitest';
import { clinicCell, markedName, nameParts } from './clinicCell.ts';

describe('the matched part of a clinic name', () => {
  it.each([
    ['成都武侯仁心口腔诊所', '口腔', ['成都武侯仁心', '[口腔]', '诊所']],
    ['口腔口腔', '口腔', ['[口腔]', '[口腔]']],
    ['Smile Dental', 'dental', ['Smile ', '[Dental]']],
    ['武侯区佳和中医诊所', '牙', ['武侯区佳和中医诊所']],
    ['武侯区佳和中医诊所', '  ', ['武侯区佳和中医诊所']],
    ['百分_100%诊所', '_100%', ['百分', '[_100%]', '诊所']],
  ])('cuts %s at %j', (name, term, parts) => {
    // Hits are put in brackets, so one list of strings checks both the cuts and the marking;
    // adjacent matches stay separate parts.
    expect(nameParts(name, term).map((p) => (p.hit ? `[${p.text}]` : p.text))).toEqual(parts);
  });

  it('escapes the name and the term alike, marking only with its own element', () => {
    const name = '<b>"口腔"</b>&诊所';
    // Matching runs on the raw name, before escaping: the term `<b>` hits the opening tag but not
    // `</b>`.
    const out = markedName(name, '<b>').value;
    expect(out).toBe('<mark>&lt;b&gt;</mark>&quot;口腔&quot;&lt;/b&gt;&amp;诊所');
    const host = document.createElement('div');
    host.innerHTML = clinicCell(
      { clinicid: 1, clinicname: name, avgvalue: 4.5 },
      { stars: 'row', sep: '|', term: '口腔' },
    ).value;
    expect(host.querySelector('.clinic-name')?.textContent).toBe(name);
    expect(host.querySelector('.clinic-name mark')?.textContent).toBe('口腔');
    expect(host.querySelector('.clinic-name b')).toBeNull();
  });

  it('draws the rating, the separator and the defaults of a sparse record', () => {
    const host = document.createElement('div');
    // An empty record without a term must still give a complete link, with zeros for id, score and
    // patients.
    host.innerHTML = clinicCell({}, { stars: 'row', sep: '|' }).value;
    expect(host.querySelector('a.clinic-card')?.getAttribute('href')).toBe('clinicDetails.html?cid=0');
    expect(host.querySelector('.clinic-meta')?.textContent).toBe('0分|已服务0人');
    expect(host.querySelector<HTMLElement>('.clinic-stars')?.dataset.score).toBe('0');
  });
});
