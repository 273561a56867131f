// The position step of the two tab screens that list clinics near the user (home, clinic list): a
// district chosen on a location screen, else the host's position once per app start or while none was
// taken, then the screen's own continuation.
import { Comm } from '../../runtime/index.ts';
import { Area, UserJWD } from '../../services/position.ts';
import { type PositionRecord, resolvePosition } from './tabPage1.model.ts';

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

export interface PositionStepOptions {
  /** A chosen district also becomes the current one (`curdis`), as the clinic list tab keeps it. */
  chosenIsCurrent?: boolean;
}

/** Runs the position step, then `done` (once, after the host's answer or at once). */
export function takePosition(done: () => void, opts: PositionStepOptions = {}): void {
  void regionTable().then(() =>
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
      opts.chosenIsCurrent,
    ),
  );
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
