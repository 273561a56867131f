// About the app: its logo and version, and two configured articles.
import '../../start.ts';
import { Comm, definePage } from '../../runtime/index.ts';
import { versionOf, versionText } from './aboutus.model.ts';
import './setting.css';

const $ = (id: string) => document.getElementById(id)!;

// One listener serves all links of the list. Comm.go gets the href as written in the page, not the
// absolute address of the link's href property.
$('list').addEventListener('click', (e) => {
  const a = (e.target as Element).closest<HTMLAnchorElement>('a[href]');
  if (!a) return;
  e.preventDefault();
  Comm.go(a.getAttribute('href') ?? '');
});
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    if (!Comm.q5()) return;
    Comm.getVersion((answer: unknown) => {
      const v = versionOf(answer);
      // An answer without a version name leaves the page's own text in place.
      if (v) $('version').textContent = versionText(v);
    });
  },
});
