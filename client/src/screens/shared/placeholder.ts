// A screen that is reachable but not built yet: its title, a back arrow (or the tab bar on a tab
// screen) and a short note, so a patient who taps through never lands on a missing page.
import '../../start.ts';
import './placeholder.css';
import { Comm, definePage, html, setHtml } from '../../runtime/index.ts';
import { Foot } from '../../services/foot.ts';

function render(): void {
  const title = document.body.dataset.title ?? document.title;
  const isTab = document.querySelector('footer[data-shared]') !== null;
  const header = document.querySelector('header');
  if (header) {
    setHtml(
      header,
      html`<div class="navBar">${isTab ? '' : html`<button type="button" class="navBack" data-act="back" aria-label="返回"></button>`}<h1 class="navTitle">${title}</h1></div>`,
    );
    header.addEventListener('click', (e) => {
      if ((e.target as Element).closest('[data-act="back"]')) Comm.close();
    });
  }
  const section = document.querySelector('section');
  if (section) {
    setHtml(
      section,
      html`<div class="soonBox"><div class="soonIcon" aria-hidden="true"></div><p class="soonTitle">${title}</p><p class="muted">该功能即将上线，敬请期待</p></div>`,
    );
  }
  if (isTab) Foot.init();
  Comm.resizeSection();
}

definePage({ pageload: render });
