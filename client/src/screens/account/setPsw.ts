// First password of an account that has none, after an SMS-code login or a phone binding. The
// account logs in only when the password is set; until then the screen cannot be left.

import '../../start.ts';
import { post, setTag } from '../../api/ajax.ts';
import { Check, TuValid } from '../../api/check.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { app, loginBack, regPush, returnFromLogin } from '../../services/app.ts';
import { type PendingAccount, pendingToken, setPswRequest } from './account.model.ts';
import { $, checkedPasswords, onSubmit, refused, wireReadyCue } from './account.ui.ts';
import './login.css';
import './account.css';

let busy = false;
const done = () => {
  busy = false;
};

/**
 * Leaves the screen: the iOS swipe-back gesture, turned off while the screen is shown, is turned on
 * again first, since the host keeps that switch for the screens that follow.
 */
function leave(go: () => void): void {
  Comm.enableGesterPop(1);
  go();
}

function next(): void {
  if (busy) return;
  const fields = checkedPasswords('newPwdOne', 'newPwdTwo', '两次输入的密码不相同');
  if (!fields) return;
  const pending = Comm.db('bindTempModel') as PendingAccount | null;
  const token = pendingToken(pending);
  if (!pending || !token) {
    // Opened without a login hand-over (or after it was used up): there is no account to complete.
    Comm.message('登录信息已失效，请重新登录');
    setTimeout(() => leave(() => Comm.goLogin()), 1500);
    return;
  }
  busy = true;
  Comm.loading('正在设置密码...');
  // Stored at once so the request carries it in its address as well as in the body.
  setTag(token);
  post(
    '/api/customer/changePwd',
    setPswRequest(fields, token),
    (res) => {
      if (refused(res, done)) return;
      app.saveUserinfo({ ...pending });
      regPush();
      setTimeout(() => leave(() => returnFromLogin(loginBack())), 200);
    },
    done,
  );
}

onSubmit($('form'), next);
wireReadyCue($('form'), $('okBtn'));

publish({ Check, TuValid });
definePage({
  pageload() {
    // Neither the back key nor the iOS swipe leaves: the account is complete only with a password.
    Comm.enableGesterPop(0);
  },
  androidback() {},
});
