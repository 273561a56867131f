import type { Plugin } from 'vite';

/** A module entry or a module preload link as the bundler writes it into a page's head. */
const MODULE_TAG = /[ \t]*(?:<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)\n?/g;

/**
 * Moves a page's module entry and its preload links from the head to the end of the body. Modules
 * are deferred wherever they stand: they still run once the document is parsed, before
 * DOMContentLoaded and the load event, in the same order. What changes is the order in which the
 * files are asked for. From the head, ahead of the style sheets, the four or five module files
 * (25-30 KB) took the first of the six connections a browser opens to a host, so one style sheet
 * waited for a module file to finish and the other shared the line with them: on a slow line
 * (150 ms, 1.6 Mbit/s, 4x CPU) the first frame came 1.15-1.4x later than the same HTML's without
 * scripts, though the modules themselves ran only after it. From the end of the body they are asked
 * for after the style sheets, and the frame is painted as soon as those are in. On a fast line the
 * cold load is the same.
 */
export function modulesAfterContent(): Plugin {
  return {
    name: 'modules-after-content',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const headEnd = html.indexOf('</head>');
        if (headEnd < 0) return html;
        const head = html.slice(0, headEnd);
        const tags = head.match(MODULE_TAG);
        if (!tags) return html;
        const bodyEnd = html.lastIndexOf('</body>');
        if (bodyEnd < headEnd)
          throw new Error(`${ctx.filename}: no </body> to put the page's modules before`);
        const moved = tags.map((t) => `${t.trim()}\n`).join('');
        const rest = html.slice(headEnd, bodyEnd);
        return head.replace(MODULE_TAG, '') + rest + moved + html.slice(bodyEnd);
      },
    },
  };
}
