import type { Plugin } from 'vite';
import { expandAccountPieces } from '../../client/src/screens/account/accountForm.ts';

/**
 * The account screens' pages name their shared head, bars and form rows with stand-in elements
 * (client/src/screens/account/accountForm.ts), written out here before anything else reads the page:
 * the head's module is then bundled as any page's, and the built page holds its whole form at first
 * paint, as a page written out by hand would.
 */
export function accountFormInPages(): Plugin {
  return {
    name: 'account-form-in-pages',
    enforce: 'pre',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (html.includes('<account-') ? expandAccountPieces(html, ctx.filename) : html),
    },
  };
}
