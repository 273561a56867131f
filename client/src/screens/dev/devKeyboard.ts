// Developer page: two numeric keyboards, one with the point key and one with the clear key.

import '../../start.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { TuKeyBoard } from '../../widgets/keyboard/index.ts';
import './devWidgets.css';

publish({ TuKeyBoard });

definePage({
  pageload() {
    const amount = new TuKeyBoard('kbAmount', 'amount', true);
    amount.holderText = '请输入金额';
    amount.textChangedBlock = (t) => {
      // Stringifying keeps the quotes, so an empty value shows as a visible pair of quotes instead
      // of nothing.
      document.getElementById('amountLog')!.textContent = `回调：${JSON.stringify(t)}`;
    };
    amount.init();
    const count = new TuKeyBoard('kbCount', 'count');
    count.maxIntegerLength = 4;
    count.textChangedBlock = (t) => {
      document.getElementById('countLog')!.textContent = `回调：${JSON.stringify(t)}`;
    };
    count.init();
    // The keys must match the data-kb values in the page. A value without a board here is ignored
    // by the optional call below.
    const boards: Record<string, TuKeyBoard> = { amount, count };
    document.body.addEventListener('click', (e) => {
      const t = e.target as Element;
      // There is no return after closing, but a back element outside any data-kb element opens no
      // keyboard.
      if (t.closest('[data-act="back"]')) Comm.close(1);
      const kb = t.closest<HTMLElement>('[data-kb]')?.dataset.kb;
      if (kb) boards[kb]?.showKeyBoard();
    });
  },
});
