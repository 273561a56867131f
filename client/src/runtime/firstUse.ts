// Parts of a page loaded on their first use (a chooser, the uploader, the photo viewer, a sheet): the
// screen opens without their code. A load can fail (no network, a deploy that replaced the chunk):
// the patient is told, and the next use loads afresh instead of repeating the failure.
import { message } from './overlay.ts';

export const LOAD_FAILED = '加载失败，请重试';

/**
 * The loader of a part: the first call loads it, later calls share that load. Resolves with the part,
 * or with null after a failed load, once "加载失败，请重试" has been shown; the next call tries again.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T | null> {
  let loading: Promise<T | null> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      console.error('loading a part of the page failed', e);
      loading = null;
      message(LOAD_FAILED);
      return null;
    });
    return loading;
  };
}
