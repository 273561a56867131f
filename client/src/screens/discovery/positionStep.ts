// The position step of the clinic list tab, on the home tab's position flow: a district chosen on a
// location screen, else the host's position once per app start or while none was taken, then the
// screen's own continuation.
import { Comm } from '../../runtime/index.ts';
import { UserJWD } from '../../services/position.ts';
import { findRegion } from '../../services/region-match.ts';
import {
  type PositionDeps,
  type PositionRecord,
  type RegionChoice,
  resolvePosition,
} from './tabPage1.model.ts';

/**
 * What the tab screens' position flow works on: the position store, the persistent store, the host's
 * position, and the server's region match (no region table on these screens).
 */
export function positionDeps(): PositionDeps {
  return {
    db: Comm.db,
    JWD: () => UserJWD.JWD(),
    hasGetPosition: () => UserJWD.hasGetPosition(),
    saveJWDValue: (r, found) => UserJWD.saveJWDValue(r, found),
    updateJWDValue: (r, found) => UserJWD.updateJWDValue(r, found),
    position: (cb) => Comm.position((answer) => cb(answer as unknown as PositionRecord)),
    findRegion,
  };
}

/**
 * On this tab a chosen district also becomes the current one (`curdis`); the position flow then takes
 * the choice as the label and the list's region.
 */
function chosenAsCurrent(): void {
  const area = Comm.db('showArea') as RegionChoice | null | undefined;
  if (area === null || area === undefined) return;
  const rec = UserJWD.JWD();
  rec.curdis = area.text ?? area.n ?? '';
  Comm.db('JWD', rec);
}

/**
 * Runs the position step, then `done` (once, after the host's answer or the wait for it). The region
 * of the host's place names comes from the server, as on the home tab: no region table is fetched.
 */
export function takePosition(done: () => void): void {
  chosenAsCurrent();
  resolvePosition(positionDeps(), done);
}

/**
 * The start handshake: the host's shared `startApp` is 1 after each start of the app; the first tab
 * screen that sees it takes the position afresh (through the local `startApp`) and writes 2 back.
 */
export function startHandshake(again: () => void): void {
  Comm.storage('startApp', (v: unknown) => {
    if (Number(v) === 1) {
      Comm.db('startApp', 1);
      again();
      Comm.storageValue('startApp', 2);
    }
  });
}
