// Developer page: the gender, date, month and region pickers.

import '../../start.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { Areapicker, Commpicker, Datepicker, type PickerCallback } from '../../widgets/picker/index.ts';
import './devWidgets.css';

publish({ Commpicker, Areapicker, Datepicker });

/**
 * Returns a callback bound to one field. It writes the chosen text there, and the text with its id
 * in the result line that all pickers share, so that line shows the latest choice.
 */
const into =
  (id: string): PickerCallback =>
  (_rec, text, pid) => {
    document.getElementById(id)!.textContent = text;
    document.getElementById('result')!.textContent = `${text}（id ${pid}）`;
  };

definePage({
  pageload() {
    // Created once at page load and shown again on each request. The keys must match the data-pick
    // values, and an unknown one does nothing.
    const pickers: Record<string, { show(): void }> = {
      sex: new Commpicker(
        '选择性别',
        [
          [
            { text: '男', i: 1 },
            { text: '女', i: 2 },
          ],
        ],
        into('sex'),
      ),
      birthday: new Datepicker('请选择生日', into('birthday')),
      month: new Datepicker('选择月份', into('month'), { fromnow: true, noday: true, saperate: '/' }),
    };
    // The region picker is the exception: it is built on the first request, then the same instance
    // is reused.
    let area: Areapicker | null = null;
    document.body.addEventListener('click', (e) => {
      const t = e.target as Element;
      if (t.closest('[data-act="back"]')) Comm.close(1);
      const which = t.closest<HTMLElement>('[data-pick]')?.dataset.pick;
      if (which === 'area') {
        area ??= new Areapicker('选择地区', into('area'));
        area.show();
      } else if (which) pickers[which]?.show();
    });
  },
});
