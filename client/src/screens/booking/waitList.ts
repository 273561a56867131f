// "我的候补": the account's waiting-list entries with their state; a waiting one can be withdrawn, a
// booked one opens its appointment.
import '../../start.ts';
import { Codes } from '../../../../contract/codes.ts';
import { get, post } from '../../api/index.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, joinHtml, setHtml } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { entryRow } from './waitList.rows.ts';
import '../booking/booking.css';
import './waitList.css';

const $ = (id: string) => document.getElementById(id)!;
/**
 * Set by the first successful answer, even an empty one, and not reset afterwards. It keeps later
 * reloads from replacing the visible list with the loading state and lets pageresume refresh.
 */
let loaded = false;

const WITHDRAW_FAILED = '取消失败，请检查网络后重试';

function load(): void {
  const list = $('list');
  if (!loaded) app.loading(list);
  get(
    '/api/waitlist/list',
    (res) => {
      if (!replyOk(res, '加载失败，请稍后重试')) {
        app.loadFail(list, 1);
        return;
      }
      loaded = true;
      const entries = Array.isArray(res.data) ? res.data : [];
      if (entries.length === 0) {
        app.loadNoData(list, '暂无候补记录，在医生排班中点击“已满”的时段即可候补');
        return;
      }
      setHtml(list, joinHtml(entries.map(entryRow)));
    },
    () => app.loadFail(list, 1),
  );
}

function withdraw(id: string): void {
  Comm.confirm('确定取消该时段的候补吗？', (answer) => {
    if (answer !== 1) return;
    post(
      '/api/waitlist/cancel',
      { waitlistid: id },
      (res) => {
        Comm.message(res.msg || (res.code === Codes.OK ? '已取消候补' : '取消失败，请稍后重试'));
        // A refusal means the entry is no longer what the row shows (booked or ended meanwhile): the
        // list is read again so the row tells its real state.
        load();
      },
      // Nothing reached the server: the entry still waits, and the row with its button stays for another try.
      () => Comm.message(WITHDRAW_FAILED),
    );
  });
}

// One listener on the container serves all rows, because each load replaces them. Using closest
// also catches clicks on elements inside a button or link.
$('list').addEventListener('click', (e) => {
  const t = e.target as Element;
  const w = t.closest<HTMLElement>('[data-withdraw]');
  if (w) {
    withdraw(w.dataset.withdraw ?? '');
    return;
  }
  const order = t.closest<HTMLAnchorElement>('[data-order]');
  if (order) {
    // The link has a real href, so the browser's own navigation must be stopped for Comm.go to be
    // the one that opens the page.
    e.preventDefault();
    Comm.go(`orderDetail.html?oid=${encodeURIComponent(order.dataset.order ?? '')}`);
  }
});
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    if (app.needLoginCheck(true)) {
      app.loadNoData($('list'), '登录后查看候补记录');
      return;
    }
    load();
  },
  pageresume() {
    // Returning to the page refreshes a list that has loaded once; before that, resuming does
    // nothing.
    if (loaded) load();
  },
  failReload() {
    load();
  },
});
