/*
 * Tests both ends of the frame messaging by handing made-up message events straight to the
 * receivers and recording what is posted back. The framed side keeps its counter and its waiting
 * handlers in a module-level object that is not reset between tests, so codes run on from one test
 * to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Page, Root } from './frames.ts';

const w = window as unknown as Record<string, unknown>;
const origin = window.location.origin;

/**
 * Calls the receiver directly, so sender and origin can be chosen freely and no listener or delay
 * is involved.
 */
function deliver(receive: (e: MessageEvent) => void, data: unknown, from = origin, source?: unknown): void {
  receive(new MessageEvent('message', { data, origin: from, source: source as Window }));
}

// Receivers look functions up on `window` by name, so a leftover `double` would stay callable in
// later tests.
afterEach(() => {
  delete w.double;
  vi.restoreAllMocks();
});

describe('framed page', () => {
  // Must stay the first test that registers a handler, since it expects code 1 from the shared
  // counter.
  it('numbers waiting calls from 1 and posts them to the outermost window of its own origin', () => {
    const post = vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    Page.send('double', 2, () => {});
    Page.send('log', 'x');
    expect(post.mock.calls).toEqual([
      [{ m: 'double', d: 2, code: 1 }, origin],
      [{ m: 'log', d: 'x', code: 0 }, origin],
    ]);
  });

  // The code is read back instead of written as a number because the counter has already moved.
  // The foreign message must leave the handler waiting, the answer 4 uses it up, and 5 then finds
  // none.
  it('runs an answer handler once, and only for its own origin', () => {
    vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    const handler = vi.fn();
    Page.send('double', 2, handler);
    const code = Page.code;
    deliver(Page.receive, { code, d: 4 }, 'https://evil.example');
    deliver(Page.receive, { code, d: 4 });
    deliver(Page.receive, { code, d: 5 });
    expect(handler.mock.calls).toEqual([[4]]);
  });
});

describe('hosting page', () => {
  it('answers a waiting call to the sender and nothing for code 0 or foreign origins', () => {
    w.double = (n: number) => n * 2;
    const source = { postMessage: vi.fn() };
    deliver(Root.receive, { m: 'double', d: 3, code: 4 }, origin, source);
    deliver(Root.receive, { m: 'double', d: 3, code: 0 }, origin, source);
    // 'null' is the origin text browsers report for an opaque origin, such as a sandboxed frame.
    deliver(Root.receive, { m: 'double', d: 3, code: 5 }, 'null', source);
    expect(source.postMessage.mock.calls).toEqual([[{ code: 4, d: 6 }, origin]]);
  });

  it('ignores calls to functions the page does not define', () => {
    const source = { postMessage: vi.fn() };
    deliver(Root.receive, { m: 'missing', d: 1, code: 2 }, origin, source);
    deliver(Root.receive, 'text', origin, source);
    expect(source.postMessage).not.toHaveBeenCalled();
  });

  it('sends calls without a code to the given frame, at its own origin', () => {
    const frame = { postMessage: vi.fn() };
    Root.send('refresh', { a: 1 }, frame as unknown as Window);
    expect(frame.postMessage).toHaveBeenCalledWith({ m: 'refresh', d: { a: 1 } }, origin);
  });
});
