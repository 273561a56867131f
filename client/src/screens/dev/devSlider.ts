// Developer page: banner sliders in both indicator modes, with and without auto-advance.

import '../../start.ts';
import { Comm, definePage, html, publish } from '../../runtime/index.ts';
import { Side } from '../../widgets/slider/index.ts';
import './devWidgets.css';

publish({ Side });

/**
 * Each entry is the slide's class, title and subtitle, in the order the reload action destructures
 * them.
 */
const SECOND_SET = [
  ['dw-s3', '专家讲座', '每周三下午'],
  ['dw-s4', '慢病管理', '高血压随访'],
  ['dw-s1', '中医理疗', '针灸推拿'],
  ['dw-s2', '新店开业', '武侯区分院'],
];

definePage({
  pageload() {
    // Only this slider is kept in a variable, since the position report and the reload both act on
    // it.
    const main = new Side('banner', true);
    new Side('banner2', false, false);
    new Side('banner3', true);
    const pos = document.getElementById('pos')!;
    const report = () => {
      pos.textContent = `第 ${main.pos} 格，共 ${main.n} 张`;
      pos.dataset.pos = String(main.pos);
    };
    // The position is polled, so the text and data-pos also follow moves made without a click, up
    // to about 100 ms late.
    setInterval(report, 100);
    Object.assign(window, { __slider: main });
    document.body.addEventListener('click', (e) => {
      const act = (e.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act === 'back') Comm.close(1);
      if (act === 'reload')
        main.reload(
          html`${SECOND_SET.map(([c, t, s]) => html`<li><div class="dw-slide ${c}"><b>${t}</b><span>${s}</span></div></li>`)}`,
        );
    });
  },
});
