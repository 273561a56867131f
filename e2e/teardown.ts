import { rmSync } from 'node:fs';

/** Removes the run's data folder, when the run made it (a folder given in E2E_DATA_DIR is kept). */
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir && process.env.E2E_DATA_DIR_MADE === '1') rmSync(dir, { recursive: true, force: true });
}
