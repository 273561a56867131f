// The replies other than OK of a load, by code, as every bench that loads the instances counts and prints
// them: a figure made of error replies is no figure.
import { Codes } from '../contract/codes.ts';
import type { Outcome } from './load-worker.ts';

/** Replies other than OK by code (-1: no reply). */
export type Failures = Record<number, number>;

/** The outcomes' replies other than OK and other than the `expected` codes, by code. */
export function failuresOf(outcomes: Outcome[], expected: number[] = []): Failures {
  const f: Failures = {};
  for (const o of outcomes)
    if (o.code !== Codes.OK && !expected.includes(o.code)) f[o.code] = (f[o.code] ?? 0) + 1;
  return f;
}

export function addFailures(to: Failures, from: Failures): void {
  for (const [code, n] of Object.entries(from)) to[Number(code)] = (to[Number(code)] ?? 0) + n;
}

/** "code 7: 3, code -1: 1", or the empty text when there are none. */
export const shownFailures = (f: Failures): string =>
  Object.entries(f)
    .map(([code, n]) => `code ${code}: ${n}`)
    .join(', ');
