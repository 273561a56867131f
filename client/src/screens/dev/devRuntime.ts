// Developer page for trying the page runtime by hand and in the browser journeys.
import '../../start.ts';
import { Comm, definePage, setHtml } from '../../runtime/index.ts';
import { sanitize } from '../../runtime/sanitize.ts';

// Rich text as the server might send it, with the kinds of markup that must never run.
const SAMPLE_RICH_TEXT =
  '<p><b>就诊须知</b>：请携带身份证按时就诊。</p><img src="x.png" alt="" onerror="window.__richRan=1"><script>window.__richRan=2</script><a href="javascript:window.__richRan=3">链接</a>';

/**
 * Strings are shown as they are and other values as JSON, so { n: 1 } appears as {"n":1}. An
 * element that does not exist is skipped.
 */
function text(id: string, value: unknown): void {
  const node = document.getElementById(id);
  if (node) node.textContent = typeof value === 'string' ? value : JSON.stringify(value);
}

function answer(value: unknown): void {
  text('answer', value);
}

/**
 * Keyed by the data-act values of the page; a value without an entry here is ignored.
 */
const actions: Record<string, () => void> = {
  back: () => Comm.close(1),
  // A missing step counts as 0, so the first visit leads to step=1 and that page to step=2.
  go: () => Comm.go(`devRuntime.html?step=${Number(Comm.query('step') ?? 0) + 1}`),
  close: () => Comm.close(1),
  alert: () => Comm.alert('预约已提交', (r) => answer(`alert:${r}`)),
  confirm: () =>
    Comm.confirm('确定取消该预约吗？', (r) => answer(`confirm:${r}`), { c: '再想想', y: '取消预约' }),
  toast: () => Comm.message('已收藏'),
  loading: () => {
    Comm.loading(1);
    setTimeout(() => Comm.loading(), 1000);
  },
  window: () => Comm.showWindow('demoWin', true),
  closeWindow: () => Comm.showWindow(),
  position: () => Comm.position((p) => answer(p)),
  // The read starts inside the write's callback, so the answer shows the value after the write has
  // finished. Starting both at once could show an older one.
  storage: () => Comm.storageValue('demo', { n: 1 }, () => Comm.storage('demo', (v) => answer(v))),
};

definePage({
  pageload() {
    text('where', Comm.q5() ? (Comm.ios() ? '宿主 iOS' : '宿主 Android') : '浏览器');
    text('step', Comm.query('step') ?? '0');
    text('history', Comm.sdb('__UrlList') ?? []);
    const rich = document.getElementById('rich');
    // The sample has to pass through sanitize before it becomes markup. Each of its three script
    // carriers would set window.__richRan to its own number, 1 to 3, so the value tells which one
    // ran.
    if (rich) setHtml(rich, sanitize(SAMPLE_RICH_TEXT));
    document.body.addEventListener('click', (e) => {
      const act = (e.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act) actions[act]?.();
    });
  },
  pageresume() {
    answer('resume');
  },
});
