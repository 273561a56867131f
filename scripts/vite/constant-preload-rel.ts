import type { Plugin } from 'vite';

/**
 * The helper behind on-demand imports names its preload links `modulepreload` outright instead of
 * creating a link element to ask the browser first, which every page paid for at start (about 4 ms at
 * a 4x slower CPU). Every browser the app runs in knows the name; one that does not ignores the link,
 * and the import loads all the same. If the helper ever reads differently, it is left as it is.
 */
export function constantPreloadRel(): Plugin {
  const DETECT = /\/\* @__PURE__ \*\/ \(function detectScriptRel\(\) \{[\s\S]*?\n\}\)\(\)/;
  return {
    name: 'constant-preload-rel',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id !== '\0vite/preload-helper.js' || !DETECT.test(code)) return null;
      return { code: code.replace(DETECT, "'modulepreload'"), map: null };
    },
  };
}
