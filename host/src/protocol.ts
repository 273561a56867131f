// Messages between the bridge script inside each screen frame and the simulator page around it.
// Everything travels under one key so that the page's own frame messages (records with `m`, `d`,
// `code`) never mistake a bridge message for theirs, and the other way round.

export const CHANNEL = 'nuvelkSim';

export type Platform = 'android' | 'ios';

export type BridgeMessage =
  /** Android form: `Nuvelk.<op>()` or `Nuvelk.<op>(arg)`; `args` holds what the page passed. */
  | { kind: 'call'; form: 'android'; op: string; args: unknown[]; href: string }
  /** iOS form: what the page handed to `webkit.messageHandlers.Nuvelk.postMessage`. */
  | { kind: 'call'; form: 'ios'; message: unknown; href: string }
  /** An input field of the page gained (true) or lost (false) the focus; drives the soft keyboard. */
  | { kind: 'focus'; show: boolean; href: string }
  /** The page had no `_q5_wcallback` (or it threw) when an answer arrived. */
  | { kind: 'undelivered'; code: number; reason: string; href: string };

export type HostMessage =
  { kind: 'callback'; data: string; code: number } | { kind: 'keyboard'; show: boolean; ratio: number };

export type Envelope<T> = { [CHANNEL]: T };

export function wrap<T>(message: T): Envelope<T> {
  return { [CHANNEL]: message } as Envelope<T>;
}

/** The bridge or host message carried by a posted value, or nothing for anyone else's messages. */
export function unwrap<T>(value: unknown): T | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const inner = (value as Record<string, unknown>)[CHANNEL];
  return typeof inner === 'object' && inner !== null ? (inner as T) : undefined;
}
