import { REQUEST_TIMEOUT_MS } from '../api/ajax.ts';
import { Comm } from '../runtime/index.ts';

/**
 * Takes the loading layer and gives back its release, which acts once. A dictionary that cannot be
 * loaded never answers and a failed transfer reaches no reply callback, so the layer, which swallows
 * every touch, is also released once a request would have timed out.
 */
export function holdLoading(): () => void {
  Comm.loading(1);
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(giveUp);
    Comm.loading();
  };
  const giveUp = setTimeout(release, REQUEST_TIMEOUT_MS);
  return release;
}
