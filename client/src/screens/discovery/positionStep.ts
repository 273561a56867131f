// The position step of the clinic list tab, on the home tab's position flow: a district chosen on a
// location screen, else the host's position once per app start or while none was taken, then the
// screen's own continuation.
import { Comm } from '../../runtime/index.ts';
import { Area, UserJWD } from '../../services/position.ts';
import { type PositionRecord, type RegionChoice, resolvePosition } from './tabPage1.model.ts';

// The position store matches the host's place names against the region table, which is fetched on
// first use; the step waits for it (at most a few seconds, so a failed fetch only costs the region
// match, not the screen).
let areaReady: Promise<void> | null = null;
function regionTable(): Promise<void> {
  areaReady ??= new Promise<void>((resolve) => {
    Area.init();
    Area.loadData(() => Area.init(() => resolve()));
    setTimeout(resolve, 3000);
  });
  return areaReady;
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

/** Runs the position step, then `done` (once, after the host's answer or at once). */
export function takePosition(done: () => void): void {
  void regionTable().then(() => {
    chosenAsCurrent();
    resolvePosition(
      {
        db: Comm.db,
        JWD: () => UserJWD.JWD(),
        hasGetPosition: () => UserJWD.hasGetPosition(),
        saveJWDValue: (r) => UserJWD.saveJWDValue(r),
        updateJWDValue: (r) => UserJWD.updateJWDValue(r),
        position: (cb) => Comm.position((answer) => cb(answer as unknown as PositionRecord)),
      },
      done,
    );
  });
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
