/*
 * Sends province, city and district names to the match endpoint and compares the region it answers
 * with the expected node. The cases share one server, started before them and cleaned up after,
 * and none of them depends on another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegionMatch } from '../contract/regions.ts';
import { type TestServer, testServer } from './testing/test-kit.ts';

describe('/api/region/match', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.cleanup());

  it.each([
    [
      'the district of the named city',
      { pro: '四川省', city: '成都', dis: '武侯区' },
      { i: '510107', n: '武侯区', l: 3 },
    ],
    [
      'the city when its district is unknown',
      { pro: '四川', city: '成都市', dis: '火星区' },
      { i: '510100', n: '成都市', l: 2 },
    ],
    [
      'the province when its city is unknown',
      { pro: '四川省', city: '', dis: '武侯区' },
      { i: '510000', n: '四川省', l: 1 },
    ],
    ['nothing for an unknown province', { pro: '火星', city: '成都', dis: '武侯区' }, null],
    ['nothing without names', {}, null],
  ])('finds %s', async (_case, names, expected) => {
    const res = await s.call<RegionMatch | null>('/api/region/match', names);
    // Finding nothing is no failure: the two null cases also expect code 1, with null as the data.
    expect(res.code).toBe(1);
    expect(res.data).toEqual(expected);
  });
});
