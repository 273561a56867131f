import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Stops a run at once over a production build, which leaves out the developer screens some journeys drive. */
export default function setup(): void {
  const dist = resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');
  if (!existsSync(join(dist, 'devRuntime.html')))
    throw new Error(
      `${dist} has no developer screens: build it with \`npm run build:test\` for the journeys.`,
    );
}
