/*
 * Checks that the demo reviews suit the clinics they are attached to, reading everything through
 * the HTTP endpoints of one test server shared by all cases. A helper joins dictionary, clinics
 * and comments into review texts grouped by clinic kind. One test compares the groups with the
 * seed's own lists, and another looks for words of unrelated kinds of care.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClinicRecord, CommentRecord, DictItem } from '../../contract/records.ts';
import { type TestServer, testServer } from '../testing/test-kit.ts';
import { reviewTexts } from './seed.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
});

async function reviewsByKind(): Promise<Map<string, string[]>> {
  const dict = (await s.call<DictItem[]>('/api/dict/list', {}, { method: 'GET' })).data;
  const kindId = dict.find((d) => d.dictcode === 'clinictype')?.dictId;
  const kinds = new Map(dict.filter((d) => d.dictpid === kindId).map((d) => [d.dictId, d.dictname]));
  const clinics = (
    await s.list<ClinicRecord>(
      '/api/clinic/list',
      { pagesize: 100, lat: 30.63, lng: 104.04 },
      { method: 'GET' },
    )
  ).data;
  const byKind = new Map<string, string[]>();
  for (const c of clinics) {
    // The clinic's kind may arrive as text, while the map is keyed by number. An unknown kind is
    // filed under an empty name, which makes the comparison of kinds below fail.
    const kind = kinds.get(Number(c.clinicdict)) ?? '';
    const reviews = (await s.list<CommentRecord>('/api/comment/list', { clinicid: c.clinicid, pagesize: 50 }))
      .data;
    byKind.set(kind, [...(byKind.get(kind) ?? []), ...reviews.map((r) => r.content)]);
  }
  return byKind;
}

describe('seeded reviews', () => {
  it("fit the kind of the clinic they are about: general words or that kind's own", async () => {
    const byKind = await reviewsByKind();
    expect([...byKind.keys()].sort()).toEqual(Object.keys(reviewTexts.byKind).sort());
    for (const [kind, texts] of byKind) {
      const fitting = new Set([...reviewTexts.any, ...(reviewTexts.byKind[kind] ?? [])]);
      expect(texts.length, kind).toBeGreaterThan(0);
      // Comparing the misfits with an empty list makes a failure print the offending texts.
      expect(
        texts.filter((t) => !fitting.has(t)),
        kind,
      ).toEqual([]);
    }
  });

  it.each([
    ['儿科诊所', /针灸|腰|牙|孕/],
    ['口腔诊所', /针灸|腰痛|发烧|验光/],
    ['眼科诊所', /针灸|腰|牙/],
  ])('give the %s no review about another kind of care', async (kind, foreign) => {
    const texts = (await reviewsByKind()).get(kind) ?? [];
    expect(texts.filter((t) => foreign.test(t))).toEqual([]);
  });
});
