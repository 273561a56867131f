// Settings: the app's fixed pages and the account's actions (password change, visit reminders, sign-out).
import { Codes } from '../../../../contract/codes.ts';
import '../../start.ts';
import { post, TROUBLE_MESSAGE } from '../../api/ajax.ts';
import { isCareMode, setCareMode } from '../../runtime/care.ts';
import { Comm, definePage } from '../../runtime/index.ts';
import { app, exitToken } from '../../services/app.ts';
import './setting.css';
import { replyOk } from '../../api/reply.ts';

const $ = (id: string) => document.getElementById(id)!;

/** How long sign-out waits for the server to release the device before leaving anyway. */
export const RELEASE_WAIT_MS = 1500;

/** Shows the account's reminder switch as the server answers it. */
function showReminder(res: { code: number; data?: { visitreminder?: number } }): void {
  const btn = $('remindBtn') as HTMLButtonElement;
  if (res.code !== Codes.OK || !res.data) return;
  btn.setAttribute('aria-pressed', String(Number(res.data.visitreminder) === 1));
  btn.disabled = false;
}

function switchReminder(): void {
  const btn = $('remindBtn') as HTMLButtonElement;
  const wanted = btn.getAttribute('aria-pressed') === 'true' ? 0 : 1;
  btn.disabled = true;
  post(
    '/api/customer/visitreminder',
    { visitreminder: wanted },
    (res) => {
      replyOk(res);
      showReminder(res);
      btn.disabled = false;
    },
    () => {
      btn.disabled = false;
      Comm.message(TROUBLE_MESSAGE);
    },
  );
}

function showLoginControls(): void {
  const on = app.isLogin();
  $('pswRow').hidden = !on;
  $('exitFoot').hidden = !on;
  $('remindGroup').hidden = !on;
  if (on) post('/api/customer/visitreminder', {}, showReminder);
  Comm.resizeSection();
  Comm.setPush('get');
}

let leaving = false;

/**
 * Sign-out. The release is sent first, with the token still in hand; the screen waits for its reply
 * (a short while at most) before logging out and leaving, since leaving the page would cancel the
 * request and the token would live on.
 */
function exitLogin(): void {
  if (leaving) return;
  leaving = true;
  Comm.loading('正在退出...');
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    Comm.loading();
    // An expired token is handled by the request layer, which has logged out and asks to log in.
    if (!app.isLogin()) return;
    app.clearUserData();
    Comm.goLogin();
  };
  exitToken(finish);
  setTimeout(finish, RELEASE_WAIT_MS);
}

$('list').addEventListener('click', (e) => {
  const a = (e.target as Element).closest<HTMLAnchorElement>('a[href]');
  if (!a) return;
  e.preventDefault();
  if (a.id === 'pswRow' && app.needLoginCheck(true)) return;
  Comm.go(a.getAttribute('href') ?? '');
});
// Signing out is one tap away from the password row: it asks first.
$('exitBtn').addEventListener('click', () => {
  Comm.confirm('确定要退出登录吗？', (answer) => {
    if (answer === 1) exitLogin();
  });
});
$('remindBtn').addEventListener('click', switchReminder);

const careRow = $('careRow');
const showCare = () => careRow.setAttribute('aria-pressed', String(isCareMode()));
careRow.addEventListener('click', () => {
  setCareMode(!isCareMode());
  showCare();
  Comm.resizeSection();
});
showCare();
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload: showLoginControls,
  pageresume() {
    showLoginControls();
    showCare();
  },
  androidback() {
    Comm.close();
  },
});
