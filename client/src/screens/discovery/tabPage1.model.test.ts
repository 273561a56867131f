/*
 * Checks the home tab's list rules and its position flow without a page or a real host. The flow
 * runs against a fake built on a plain map, so a case sets up the stored state, runs the flow and
 * reads the same map afterwards. The fake host either answers at once, which makes the flow finish
 * before the call returns, or holds its answer until the test releases it. The slow-host cases use
 * fake timers to step through the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../../contract/codes.ts';
import {
  articleSlides,
  clinicTypeBar,
  POSITION_WAIT_MS,
  type PositionDeps,
  type PositionRecord,
  resolvePosition,
  sortAdverts,
} from './tabPage1.model.ts';

describe('home tab lists', () => {
  it('orders adverts by orderIndex, smallest first, keeping server order on ties', () => {
    const ads = [
      { id: 'a', orderIndex: 3 },
      { id: 'b', orderIndex: 1 },
      { id: 'c', orderIndex: 2 },
      { id: 'd', orderIndex: '1' },
    ];
    // The text '1' counts as the number 1, so d ties with b and follows it, as in the input.
    expect(sortAdverts(ads).map((a) => a.id)).toEqual(['b', 'd', 'c', 'a']);
  });

  it.each([
    [7, [3, 3, 1]],
    [9, [3, 3, 3]],
    [2, [2]],
    [0, []],
  ])('cuts %i articles into slides of %j', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i);
    expect(articleSlides(list).map((s) => s.length)).toEqual(sizes);
    // Joining the slides gives the input back: the cut loses, repeats and moves nothing.
    expect(articleSlides(list).flat()).toEqual(list);
  });

  it('puts "全部" first and the clinic types in reverse dictionary order', () => {
    const types = ['A', 'B', 'C'].map((n, i) => ({
      dictId: i + 1,
      dictname: n,
      dictcode: n,
      dicttype: 'clinictype',
      orderindex: i,
    }));
    const bar = clinicTypeBar(types);
    expect(bar.map((t) => t.dictname)).toEqual(['全部', 'C', 'B', 'A']);
    expect(bar[0]).toMatchObject({ dictId: '', dictcode: '', dicttype: 'clinictype', orderindex: 0 });
    // Building the bar must leave the dictionary's own list in its order.
    expect(types.map((t) => t.dictname)).toEqual(['A', 'B', 'C']);
  });
});

/** A position store over a plain map, with a host and a region lookup that answer as told. */
function fakeDeps(
  store: Record<string, unknown>,
  answer: PositionRecord | null,
  host: 'answers' | 'silent' = 'answers',
) {
  const asked: number[] = [];
  let answerLater: (() => void) | undefined;
  const deps: PositionDeps = {
    db: ((key: string, ...rest: unknown[]) => {
      // The number of arguments tells a read from a write: `db(key)` reads, while `db(key, null)`
      // removes the key, which is how a chosen district is used up.
      if (rest.length === 0) return store[key];
      if (rest[0] === null || rest[0] === undefined) delete store[key];
      else store[key] = structuredClone(rest[0]);
    }) as PositionDeps['db'],
    // A copy is handed out, so a change to the record reaches the store only when it is written
    // back.
    JWD: () => structuredClone((store.JWD as PositionRecord) ?? {}),
    hasGetPosition: () => Number((store.JWD as PositionRecord | undefined)?.code) === Codes.OK,
    saveJWDValue: (rec, found) => {
      // The whole record is replaced: without a found region no earlier `aid` survives.
      store.JWD = { ...rec, ...(found ? { aid: found.i } : {}) };
    },
    updateJWDValue: (rec, found) => {
      const cur = (store.JWD as PositionRecord) ?? {};
      // Here the held record is kept and merged into, so a missing region leaves the old `aid` in
      // place.
      store.JWD = { ...cur, lat: rec.lat, lng: rec.lng, curdis: rec.dis, aid: found?.i ?? cur.aid };
    },
    position: (cb) => {
      asked.push(1);
      if (host === 'answers') cb(answer);
      else answerLater = () => cb(answer);
    },
    // One district name leads to a region; other names give undefined, which the flow passes on to
    // the store as null.
    findRegion: (rec, cb) => cb(rec.dis === '武侯区' ? { i: 'matched' } : undefined),
  };
  return { deps, asked, answerLater: () => answerLater?.() };
}

const here = { code: 1, dis: '武侯区', lat: '30.6', lng: '104.0' };

describe('home tab position flow', () => {
  it('on the first load after an app start replaces a district chosen before', () => {
    // A position with code 1 is already held, so it is the start mark 1 alone that makes the flow
    // ask the host.
    const store: Record<string, unknown> = { startApp: 1, JWD: { code: 1, dis: '金牛区', aid: '510106' } };
    const { deps, asked } = fakeDeps(store, here);
    let done = 0;
    resolvePosition(deps, () => done++);
    expect(asked).toHaveLength(1);
    expect(done).toBe(1);
    expect(store.startApp).toBe(2);
    expect(store.JWD).toMatchObject({ dis: '武侯区', aid: 'matched' });
  });

  it('later loads keep the stored position and do not ask the host', () => {
    const store: Record<string, unknown> = { startApp: 2, JWD: { code: 1, dis: '金牛区', aid: '510106' } };
    const { deps, asked } = fakeDeps(store, here);
    let done = 0;
    resolvePosition(deps, () => done++);
    expect(asked).toHaveLength(0);
    expect(done).toBe(1);
    expect(store.JWD).toMatchObject({ dis: '金牛区', aid: '510106' });
  });

  it('asks while no position was obtained and only updates when the start state is done', () => {
    // The record has no `code`, so it does not count as an obtained position and the host is asked
    // although the start mark is 2.
    const store: Record<string, unknown> = { startApp: 2, JWD: { dis: '锦江区', aid: '510104' } };
    const { deps, asked } = fakeDeps(store, here);
    resolvePosition(deps, () => {});
    expect(asked).toHaveLength(1);
    // No position was held, so the answer replaces the record.
    expect(store.JWD).toMatchObject({ dis: '武侯区', code: 1 });
  });

  it('takes a chosen district once, as the label and the filter region', () => {
    const store: Record<string, unknown> = {
      startApp: 2,
      JWD: { code: 1, dis: '武侯区', aid: '510107' },
      showArea: { i: 510106, text: '金牛区', n: '金牛区' },
    };
    const { deps, asked } = fakeDeps(store, here);
    resolvePosition(deps, () => {});
    expect(asked).toHaveLength(0);
    expect(store.showArea).toBeUndefined();
    expect(store.JWD).toMatchObject({ dis: '金牛区', aid: 510106 });
    // The first run removed `showArea`, so a second one finds no choice and must leave the record
    // as it is.
    const again = structuredClone(store.JWD);
    resolvePosition(deps, () => {});
    expect(store.JWD).toEqual(again);
  });

  it('leaves the stored position alone when the host finds no position', () => {
    const store: Record<string, unknown> = { JWD: { dis: '青羊区', aid: '510105' } };
    const { deps } = fakeDeps(store, { code: 0 });
    let done = 0;
    resolvePosition(deps, () => done++);
    expect(done).toBe(1);
    expect(store.JWD).toEqual({ dis: '青羊区', aid: '510105' });
    // The start mark is written only along with an accepted answer. After a failed one the next
    // load still counts as the first and asks the host again.
    expect(store.startApp).toBeUndefined();
  });

  it('stores a fresh answer whose place names lead to no region without a region id', () => {
    const store: Record<string, unknown> = { startApp: 1, JWD: { code: 1, dis: '青羊区', aid: '510105' } };
    const { deps } = fakeDeps(store, { code: 1, dis: '某某区', lat: '1', lng: '2' });
    resolvePosition(deps, () => {});
    // The old id 510105 belongs to 青羊区; kept beside the new district name, it would filter the
    // list by the wrong region.
    expect(store.JWD).toEqual({ code: 1, dis: '某某区', lat: '1', lng: '2' });
  });
});

describe('home tab position flow with a slow host', () => {
  // The fake clock must be in place before the flow starts, because the flow sets its timer during
  // the call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Starts the flow with a host that answers only when told; counts the finishing and late steps. */
  function slowFlow(store: Record<string, unknown>) {
    const { deps, answerLater } = fakeDeps(store, here, 'silent');
    const counts = { done: 0, late: 0 };
    resolvePosition(
      deps,
      () => counts.done++,
      () => counts.late++,
    );
    return { counts, answerLater };
  }

  it('goes on with the stored position after the wait, and stores a late answer for the late step', () => {
    const store: Record<string, unknown> = { JWD: { dis: '青羊区', aid: '510105' } };
    const { counts, answerLater } = slowFlow(store);
    // With a wait of 3000 ms, nothing has run at 2999; the next millisecond fires the timer.
    vi.advanceTimersByTime(POSITION_WAIT_MS - 1);
    expect(counts.done).toBe(0);
    vi.advanceTimersByTime(1);
    expect(counts.done).toBe(1);
    expect(store.JWD).toEqual({ dis: '青羊区', aid: '510105' });
    answerLater();
    // The late answer is still stored, but `done` stays at one run and only the late step is
    // added.
    expect(counts).toEqual({ done: 1, late: 1 });
    expect(store.JWD).toMatchObject({ dis: '武侯区', aid: 'matched' });
  });

  it('an answer within the wait finishes once, without a late step', () => {
    const { counts, answerLater } = slowFlow({});
    answerLater();
    // Going well past the wait shows that the answer cleared the timer; a timer left running would
    // count `done` twice.
    vi.advanceTimersByTime(POSITION_WAIT_MS * 2);
    expect(counts).toEqual({ done: 1, late: 0 });
  });
});
