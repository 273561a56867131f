/*
 * Exercises the clinic, article, advert, settings, dictionary and favourites endpoints over a
 * running test server and checks the rows, order and counts they answer. One server is started
 * before the first test and shared, so what a test changes stays visible to later ones: read
 * counts keep rising, and an inserted clinic has to be deleted again. Many expectations are exact
 * figures about the seeded data, such as 31 clinics, and must change with it. Tests of favourites
 * sign up fresh accounts, so their lists start empty. The one test that empties a table works on a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type {
  ArticleRecord,
  ClinicRecord,
  CollectRow,
  DictItem,
  SystemSetting,
} from '../../contract/records.ts';
import { signUp, type TestServer, testServer } from '../testing/test-kit.ts';

/**
 * Filled in by beforeAll, so it can be read inside tests and the helpers they call, but not
 * directly in a describe body, which runs earlier.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.cleanup();
});

/**
 * The given fields are spread last, so a test can override the page size or the position. A page
 * of 50 holds all 31 clinics, which lets the order and membership checks see the whole result.
 */
const clinics = (fields: Record<string, string | number>) =>
  s.list<ClinicRecord>(
    '/api/clinic/list',
    { pagesize: 50, lat: 30.632531, lng: 104.044401, ...fields },
    { method: 'GET' },
  );

describe('clinic list', () => {
  // The province and the city both give 31, so every seeded clinic lies in that city, and the
  // district narrows this to 3. The other province shows that the code really filters, while an
  // empty code means no filter.
  it.each([
    ['a province', '510000', 31],
    ['a city', '510100', 31],
    ['a district', '510104', 3],
    ['another province', '110000', 0],
    ['no region', '', 31],
  ])('selects every clinic inside %s', async (_name, code, n) => {
    const r = await clinics({ clinicareaid: code });
    expect(r.totalCount).toBe(n);
    // In the district, each row carries the very code that was sent. A province or city code also
    // covers rows with other codes, such as 510104, so there only the count is compared.
    if (code === '510104') expect(r.data.every((c) => c.clinicareaid === '510104')).toBe(true);
  });

  // The value -1 turns a switch off. With longer, 1 puts the nearest first and 2 the farthest;
  // with avgvalue, 1 puts the best first and 0 the worst, so 0 is a real choice and not "off".
  it('orders by distance or rating as the two switches say', async () => {
    const near = (await clinics({ avgvalue: -1, longer: 1 })).data.map((c) => c.distance!);
    // The copy matters: sort works in place, so sorting the answer itself would compare the array
    // with itself and pass in any order. Only the numbers are compared, so clinics at equal
    // distance may come in either order.
    expect(near).toEqual([...near].sort((a, b) => a - b));
    const far = (await clinics({ avgvalue: -1, longer: 2 })).data.map((c) => c.distance!);
    expect(far).toEqual([...far].sort((a, b) => b - a));
    const best = (await clinics({ avgvalue: 1, longer: -1 })).data.map((c) => c.avgvalue);
    expect(best).toEqual([...best].sort((a, b) => b - a));
    const worst = (await clinics({ avgvalue: 0, longer: -1 })).data.map((c) => c.avgvalue);
    expect(worst).toEqual([...worst].sort((a, b) => a - b));
  });

  it('filters by clinic type, specialty and name, and pages with the whole count', async () => {
    const dict = (await s.call<DictItem[]>('/api/dict/list', {}, { method: 'GET' })).data;
    // Dictionary ids are looked up by name, so the test does not depend on how the entries are
    // numbered.
    const dental = dict.find((d) => d.dictname === '口腔诊所')!;
    const r = await clinics({ clinicdict: dental.dictId });
    expect(r.totalCount).toBe(4);
    expect(r.data.every((c) => c.clinicdict === dental.dictId)).toBe(true);
    const implant = dict.find((d) => d.dictname === '种植牙')!;
    const bySpecialty = await clinics({ spicaldict: implant.dictId });
    // The specialties are a comma-separated list of ids. It is split before comparing because a
    // plain substring search would find id 1 inside "12".
    expect(bySpecialty.data.every((c) => c.spicaldict.split(',').includes(String(implant.dictId)))).toBe(
      true,
    );
    const tcm = dict.find((d) => d.dictname === '中医诊所')!;
    const byName = (await clinics({ clinicname: '中医' })).data;
    // This check has to stand beside the next one, since every is true for an empty list.
    expect(byName.length).toBeGreaterThan(0);
    // A search term also reaches the clinic type: a clinic without 中医 in its name still belongs in
    // the result when its type is 中医诊所.
    expect(byName.every((c) => c.clinicname.includes('中医') || c.clinicdict === tcm.dictId)).toBe(true);
    const checkup = dict.find((d) => d.dictname === '健康体检')!;
    const byTag = (await clinics({ clinicname: '体检' })).data;
    expect(byTag.length).toBeGreaterThan(0);
    // The term is matched against specialty names too, so 体检 leads to clinics that list 健康体检.
    expect(byTag.every((c) => c.spicaldict.split(',').includes(String(checkup.dictId)))).toBe(true);
    // Taken as a wildcard, the percent sign would match all 31 clinics; as plain text it matches
    // none.
    expect((await clinics({ clinicname: '%' })).totalCount).toBe(0);
    // With 8 to a page, page 3 holds clinics 17 to 24 and page 4 the remaining 7 of the 31. The
    // total stays at 31 whichever page is asked for.
    const page2 = await clinics({ pagesize: 8, pageno: 3 });
    expect(page2).toMatchObject({ curPage: 3, pageSize: 8, totalCount: 31 });
    expect(page2.data).toHaveLength(8);
    const last = await clinics({ pagesize: 8, pageno: 4 });
    expect(last.data).toHaveLength(7);
  });

  it('ranks clinics named by the term before those found by specialty, in the chosen order', async () => {
    const dict = (await s.call<DictItem[]>('/api/dict/list', {}, { method: 'GET' })).data;
    // Several entries can contain 牙, so all their ids are gathered, as strings to compare with the
    // pieces of the split specialty list.
    const toothy = dict.filter((d) => /牙/.test(d.dictname)).map((d) => String(d.dictId));
    const teeth = (await clinics({ clinicname: '牙' })).data;
    // No seeded clinic has 牙 in its name: every one is a dental clinic found by its specialties.
    expect(teeth.length).toBeGreaterThan(3);
    expect(teeth.every((c) => c.spicaldict.split(',').some((id) => toothy.includes(id)))).toBe(true);

    const tcm = (await clinics({ clinicname: '中医', avgvalue: -1, longer: 1 })).data;
    const named = tcm.map((c) => c.clinicname.includes('中医'));
    // A result above 0 proves that both groups are present: 0 would mean that no named clinic
    // leads, and -1 that every clinic was found by its name.
    expect(named.indexOf(false)).toBeGreaterThan(0);
    // Once the first clinic without the term in its name appears, no named one may follow. The
    // pattern true, true, false passes, while true, false, true fails because the slice from index
    // 1 still holds a true.
    expect(named.slice(named.indexOf(false))).not.toContain(true);
    // The chosen order applies within a group, so distances are compared among the named clinics
    // alone. A nearer clinic found by type or specialty may still stand behind a more distant
    // named one.
    const namedDistances = tcm.filter((c) => c.clinicname.includes('中医')).map((c) => c.distance!);
    expect(namedDistances).toEqual([...namedDistances].sort((a, b) => a - b));
  });

  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['quotes', `"'; DROP TABLE clinic; --`],
    ['200 characters', '诊'.repeat(200)],
  ])('searches a term of %s as plain text', async (_name, term) => {
    const r = await clinics({ clinicname: term });
    // An unmatched term is a normal empty result with code OK, not an error, even for markup,
    // quotes or a very long text.
    expect(r).toMatchObject({ code: Codes.OK, totalCount: 0, data: [] });
  });

  it('finds a clinic whose name holds the wildcard characters literally, and Latin letters in any case', async () => {
    const id = 9001;
    const db = s.ctx.store.db;
    // Clinic 1 serves as the template for the other columns, so the insert needs to spell out only
    // the id and the name.
    const { clinicid: _, ...first } = await db
      .selectFrom('clinic')
      .selectAll()
      .where('clinicid', '=', 1)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('clinic')
      .values({ ...first, clinicid: id, clinicname: 'VIP百分_100%诊所' })
      .execute();
    // The finally block removes the clinic even when a check fails, otherwise the tests that
    // follow on the shared server would find it in their results.
    try {
      // The first three terms contain wildcard characters that really occur in the name, and the
      // last two differ from VIP only in case. Each must find this clinic and nothing else.
      for (const term of ['_100%', '分_1', '100%诊', 'vip', 'Vip百']) {
        const r = await clinics({ clinicname: term });
        expect(
          r.data.map((c) => c.clinicid),
          term,
        ).toEqual([id]);
      }
    } finally {
      await db.deleteFrom('clinic').where('clinicid', '=', id).execute();
    }
  });

  it('gives the distance in kilometres from the position sent, or null without one', async () => {
    const r = await clinics({});
    const first = r.data[0]!;
    expect(first.distance).toBeGreaterThan(0);
    // The upper bound also guards the unit: given in metres, the same distance would exceed 30
    // unless the clinic stood within 30 metres.
    expect(first.distance).toBeLessThan(30);
    // Calls the list directly because the clinics helper adds a position to each request.
    const without = await s.list<ClinicRecord>('/api/clinic/list', {}, { method: 'GET' });
    expect(without.data[0]!.distance).toBeNull();
  });
});

describe('content, settings and dictionary', () => {
  it('lists topic articles without the configured ones, all topics with 999999', async () => {
    const all = await s.list<ArticleRecord>('/api/article/list', { pagesize: 50 });
    // These are the configured articles. They have no topic, and the list takes only rows whose
    // articletype is above 0.
    expect(all.data.some((a) => [2, 4, 6, 12, 21, 22].includes(a.articleid))).toBe(false);
    expect((await s.list('/api/article/list', { articletype: 999999, pagesize: 50 })).totalCount).toBe(
      all.totalCount,
    );
    // Taking the topic from a listed article guarantees that it has at least one article to find.
    const topic = all.data[0]!.articletype;
    const one = await s.list<ArticleRecord>('/api/article/list', { articletype: topic, pagesize: 50 });
    expect(one.data.every((a) => a.articletype === topic)).toBe(true);
    // Being left out of the lists does not close these articles: each still opens by its id and
    // holds markup.
    for (const id of [2, 4, 6, 12, 21, 22]) {
      const r = await s.call<ArticleRecord>('/api/article/info', { articleid: id }, { method: 'GET' });
      expect(r.data.section, `article ${id}`).toContain('<');
    }
  });

  it('has adverts of the four kinds and shows the own article of kind 4', async () => {
    const ads = await s.list<{ adverttype: number; advertid: number }>('/api/advert/list', {});
    // Sets ignore repeats and order, so more adverts of a kind can be seeded without touching this
    // check.
    expect(new Set(ads.data.map((a) => a.adverttype))).toEqual(new Set([1, 2, 3, 4]));
    const own = ads.data.find((a) => a.adverttype === 4)!;
    expect(
      (await s.call<{ content: string }>('/api/advert/show', { advertid: own.advertid })).data.content,
    ).toContain('扫码');
  });

  it('answers settings in the order asked, skipping unknown keys', async () => {
    const r = await s.call<SystemSetting[]>('/api/config/bykeys', {
      keys: 'CUSPATIENT_LIMIT,NOPE,APPOINT_WEEK_SHOW',
    });
    // The unknown key leaves no gap: the third key asked for comes back second. A caller therefore
    // has to match answers by sysKey and not by position.
    expect(r.data.map((x) => [x.sysKey, x.sysValue])).toEqual([
      ['CUSPATIENT_LIMIT', '5'],
      ['APPOINT_WEEK_SHOW', '2'],
    ]);
  });

  it('keeps the encyclopedia classes under item 1 and the codes the screens ask for', async () => {
    const dict = (await s.call<DictItem[]>('/api/dict/list', {}, { method: 'GET' })).data;
    // Entries with dictpid 0 are the top level, and the screens find them by code.
    const codes = dict.filter((d) => d.dictpid === 0).map((d) => d.dictcode);
    expect(codes).toEqual(expect.arrayContaining(['clinictype', 'spicaldict', 'hotsearch', 'baike']));
    const classes = (await s.call<DictItem[]>('/api/dict/getlistbypid', { pid: 1 })).data;
    expect(classes.length).toBeGreaterThan(3);
    expect(classes.every((c) => c.enable === 1)).toBe(true);
    // The full list still carries a disabled entry under item 1. This gives the check above its
    // force, as there was something for getlistbypid to leave out.
    expect(dict.some((d) => d.dictpid === 1 && d.enable === 0)).toBe(true);
  });
});

describe('favourites', () => {
  it('keeps the three kinds apart with the fields of each, and removes them', async () => {
    const u = await signUp(s);
    const art = (await s.list<ArticleRecord>('/api/article/list', { pagesize: 1 })).data[0]!;
    // Kind 1 is a clinic, 2 a doctor and 3 an article. All three are kept before any list is read,
    // so each list has rows of other kinds to leave out.
    for (const [itemtype, itemid] of [
      [1, 3],
      [2, 5],
      [3, art.articleid],
    ] as const) {
      const r = await s.call<number>(
        '/api/collect/collect',
        { itemid, itemtype, cuscollectid: '' },
        { token: u.token },
      );
      expect(r.code).toBe(Codes.OK);
    }
    const clinic = (await s.list<CollectRow>('/api/collect/collectlist', { itemtype: 1 }, { token: u.token }))
      .data;
    expect(clinic).toHaveLength(1);
    // The kept id comes back under a field that depends on the kind: clinicid here, doctorid and
    // articleid below.
    expect(clinic[0]).toMatchObject({ clinicid: 3, itemtype: 1 });
    expect(clinic[0]!.clinicname).toBeTruthy();
    const doctor = (await s.list<CollectRow>('/api/collect/collectlist', { itemtype: 2 }, { token: u.token }))
      .data;
    expect(doctor[0]).toMatchObject({ doctorid: 5 });
    expect(doctor[0]!.docname).toBeTruthy();
    const article = (
      await s.list<CollectRow>('/api/collect/collectlist', { itemtype: 3 }, { token: u.token })
    ).data;
    expect(article[0]).toMatchObject({ articleid: art.articleid, face: art.face });
    // Favourites can be removed singly, by item and kind, or in a batch of comma-separated row
    // ids. The batch below mixes a doctor and an article, so it is not tied to one kind.
    await s.call(
      '/api/collect/discollect',
      { itemid: 3, itemtype: 1, cuscollectid: clinic[0]!.cuscollectid },
      { token: u.token },
    );
    await s.call(
      '/api/collect/batchDisCollect',
      { cuscollectids: `${doctor[0]!.cuscollectid},${article[0]!.cuscollectid}` },
      { token: u.token },
    );
    for (const t of [1, 2, 3])
      expect((await s.list('/api/collect/collectlist', { itemtype: t }, { token: u.token })).totalCount).toBe(
        0,
      );
    // Keeping an item that does not exist is refused, here doctor 999.
    expect(
      (await s.call('/api/collect/collect', { itemid: 999, itemtype: 2 }, { token: u.token })).code,
    ).toBe(Codes.NOT_FOUND);
  });
});

describe('favourites of two accounts', () => {
  it("removes only the asking account's own favourite, whoever else keeps the same item", async () => {
    const a = await signUp(s);
    const b = await signUp(s);
    for (const u of [a, b])
      expect(
        (await s.call('/api/collect/collect', { itemid: 4, itemtype: 1 }, { token: u.token })).code,
      ).toBe(Codes.OK);
    const mine = (u: { token: string }) =>
      s.list<CollectRow>('/api/collect/collectlist', { itemtype: 1 }, { token: u.token });
    const aRow = (await mine(a)).data[0]!;
    // Account b sends the row id of a's favourite under its own token. The row that goes must be
    // b's own favourite of the same item, so the row id sent cannot reach into another account.
    const r = await s.call(
      '/api/collect/discollect',
      { itemid: 4, itemtype: 1, cuscollectid: aRow.cuscollectid },
      { token: b.token },
    );
    expect(r.code).toBe(Codes.OK);
    expect((await mine(b)).totalCount).toBe(0);
    // Comparing the row id, and not just the count, shows that a's row was left alone and not
    // replaced.
    expect((await mine(a)).data.map((x) => x.cuscollectid)).toEqual([aRow.cuscollectid]);
    const has = await s.call<{ hascuscollect: boolean }>(
      '/api/collect/hascollect',
      { itemid: 4, itemtype: 1 },
      { token: a.token },
    );
    expect(has.data.hascuscollect).toBe(true);
  });
});

describe('health content', () => {
  it('counts every opening of an article, the reply holding the count with that opening', async () => {
    const art = (await s.list<ArticleRecord>('/api/article/list', { pagesize: 1 })).data[0]!;
    const first = await s.call<ArticleRecord>('/api/article/info', { articleid: art.articleid });
    const second = await s.call<ArticleRecord>('/api/article/info', { articleid: art.articleid });
    // Counts are compared with the list's value because other tests open articles on the same
    // server. If the list says 7, the two replies must say 8 and 9, which also shows that listing
    // is not a read.
    expect(first.data.readcount).toBe(art.readcount + 1);
    expect(second.data.readcount).toBe(art.readcount + 2);
    expect((await s.call('/api/article/info', { articleid: 99999 })).code).toBe(Codes.NOT_FOUND);
  });

  it('has articles with pictures under every enabled topic, and one without', async () => {
    const dict = (await s.call<DictItem[]>('/api/dict/list', {})).data;
    // Topics sit two levels below item 1. Both the class and the topic must be enabled to be
    // checked, so a topic under a disabled class may have no articles.
    const firstLevel = dict.filter((d) => d.dictpid === 1 && d.enable === 1).map((d) => d.dictId);
    const topics = dict.filter((d) => firstLevel.includes(d.dictpid) && d.enable === 1);
    expect(topics.length).toBeGreaterThan(5);
    for (const t of topics) {
      const list = await s.list<ArticleRecord>('/api/article/list', { articletype: t.dictId, pagesize: 50 });
      expect(
        list.data.some((a) => a.face !== ''),
        t.dictname,
      ).toBe(true);
    }
    const all = await s.list<ArticleRecord>('/api/article/list', { pagesize: 50 });
    expect(all.data.some((a) => a.face === '')).toBe(true);
  });
});

describe('favourites of advert articles', () => {
  it('keeps an advert article apart from the encyclopedia article of the same id and lists it with the articles', async () => {
    const u = await signUp(s);
    const ads = (
      await s.list<{ adverttype: number; advertid: number; adname: string }>('/api/advert/list', {})
    ).data;
    const own = ads.find((a) => a.adverttype === 4)!;
    // The configured article with the same number exists, so a kind-3 favourite would point at it.
    expect((await s.call('/api/article/info', { articleid: own.advertid })).code).toBe(Codes.OK);
    const made = await s.call<number>(
      '/api/collect/collect',
      { itemid: own.advertid, itemtype: 4 },
      { token: u.token },
    );
    expect(made.code).toBe(Codes.OK);
    // Asks about the same number under different kinds, so the two answers below differ by
    // itemtype alone.
    const has = (itemtype: number) =>
      s.call<{ hascuscollect: boolean }>(
        '/api/collect/hascollect',
        { itemid: own.advertid, itemtype },
        { token: u.token },
      );
    expect((await has(4)).data.hascuscollect).toBe(true);
    expect((await has(3)).data.hascuscollect).toBe(false);

    const art = (await s.list<ArticleRecord>('/api/article/list', { pagesize: 1 })).data[0]!;
    await s.call('/api/collect/collect', { itemid: art.articleid, itemtype: 3 }, { token: u.token });
    const rows = (await s.list<CollectRow>('/api/collect/collectlist', { itemtype: 3 }, { token: u.token }))
      .data;
    // Asking for kind 3 also brings the adverts kept as kind 4. The article was kept second and
    // comes first, so the latest favourite leads.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ itemtype: 3, articleid: art.articleid });
    // A row has only the id field of its own kind, so a reader can tell which page to open
    // although both kinds share the list.
    expect(rows[0]).not.toHaveProperty('advertid');
    // The advert fills the article fields: its adname becomes the articlename, and its readcount
    // is given as 0.
    expect(rows[1]).toMatchObject({
      itemtype: 4,
      advertid: own.advertid,
      articlename: own.adname,
      readcount: 0,
    });
    expect(rows[1]).not.toHaveProperty('articleid');
    expect(
      (await s.list<CollectRow>('/api/collect/collectlist', { itemtype: 4 }, { token: u.token })).data.map(
        (r) => r.advertid,
      ),
    ).toEqual([own.advertid]);

    // An advert that only points elsewhere has no article of its own to keep.
    const other = ads.find((a) => a.adverttype === 1)!;
    expect(
      (await s.call('/api/collect/collect', { itemid: other.advertid, itemtype: 4 }, { token: u.token }))
        .code,
    ).toBe(4);
    // No cuscollectid is sent: the account, item and kind are enough to find the favourite.
    await s.call('/api/collect/discollect', { itemid: own.advertid, itemtype: 4 }, { token: u.token });
    expect((await has(4)).data.hascuscollect).toBe(false);
  });
});

describe('first banner picture', () => {
  it('points at the picture of the first advert by order, at the asked size, and is asked again each time', async () => {
    // Repeats the route's ordering, with advertid settling equal orderindex values, so both pick
    // the same advert.
    const first = await s.ctx.store.db
      .selectFrom('advert')
      .select('face')
      .orderBy('orderindex')
      .orderBy('advertid')
      .executeTakeFirstOrThrow();
    const res = await s.inject({ url: '/api/advert/cover?size=l' });
    expect(res.statusCode).toBe(302);
    // Size l becomes the suffix /800. This form holds for a picture stored by name; the route
    // redirects to a face that contains http unchanged.
    expect(res.headers.location).toBe(`/oss/${first.face}/800`);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('answers 404 without adverts', async () => {
    // Deleting the adverts on the shared server would break the other advert tests, so this one
    // starts and cleans up its own.
    const empty = await testServer();
    try {
      await empty.ctx.store.db.deleteFrom('advert').execute();
      expect((await empty.inject({ url: '/api/advert/cover?size=l' })).statusCode).toBe(404);
    } finally {
      await empty.cleanup();
    }
  });
});
