// The in-place article window; its rich text goes through the sanitizer, loaded on first use.
import './article.css';
import { Comm, html, onFirstUse, setHtml } from '../runtime/index.ts';

const sanitizer = onFirstUse(() => import('../runtime/sanitize.ts'));

const ARTICLE_WINDOW = 'articalWindow';

let wired = false;

/** Shows title and rich content in a template window; a window made before is shown again as it was. */
export async function showArticalAlert(title: unknown, content: unknown): Promise<void> {
  if (!wired) {
    wired = true;
    // The window is a copy of its template, so its close button is reached by delegation.
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('[data-close-window]')) Comm.showWindow();
    });
  }
  if (!document.querySelector(`[data-wtd="${ARTICLE_WINDOW}"]`)) {
    const part = await sanitizer();
    if (!part) return;
    const { sanitize } = part;
    const holder = document.createElement('div');
    holder.hidden = true;
    setHtml(
      holder,
      html`<div data-wtd="${ARTICLE_WINDOW}" class="art-window"><h3 class="art-title">${title ?? ''}</h3><div class="art-body">${sanitize(content)}</div><button type="button" class="btn primary block art-close" data-close-window>关闭</button></div>`,
    );
    document.body.append(holder);
  }
  Comm.showWindow(ARTICLE_WINDOW);
}
