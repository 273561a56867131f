// Settings: the app's fixed pages and the account's actions (password change, sign-out).
import '../../start.ts';
import { isCareMode, setCareMode } from '../../runtime/care.ts';
import { Comm, definePage } from '../../runtime/index.ts';
import { app, exitToken } from '../../services/app.ts';
import './setting.css';

const $ = (id: string) => document.getElementById(id)!;

/** How long sign-out waits for the server to release the device before leaving anyway. */
export const RELEASE_WAIT_MS = 1500;

function showLoginControls(): void {
  const on = app.isLogin();
  $('pswRow').hidden = !on;
  $('exitFoot').hidden = !on;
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
$('exitBtn').addEventListener('click', exitLogin);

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
