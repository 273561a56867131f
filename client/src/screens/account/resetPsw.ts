// Password recovery, second step: the new password, sent with the phone and code accepted on the
// step before. Success returns past both recovery screens to the login screen.

import '../../start.ts';
import { Check, TuValid } from '../../api/check.ts';
import { TuNetwork } from '../../api/network.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { type ForgetRecord, recoveryRequest } from './account.model.ts';
import { $, back, checkedPasswords, onSubmit, refused } from './account.ui.ts';
import './login.css';
import './account.css';

/**
 * The phone and the accepted SMS code, taken out of the persistent store as the screen opens: a
 * code that proves the phone must not stay on the device once this flow is over, however it ends.
 */
let forget: Partial<ForgetRecord> | null = null;

let busy = false;
const done = () => {
  busy = false;
};

function next(): void {
  if (busy) return;
  const fields = checkedPasswords('password', 'password2', '两次输入的密码不一致');
  if (!fields) return;
  busy = true;
  Comm.loading('正在修改密码...');
  TuNetwork(
    'post',
    '/api/customer/forgetPwd',
    recoveryRequest(fields, forget),
    (res) => {
      if (refused(res, done)) return;
      Comm.message('修改成功!');
      setTimeout(() => Comm.close(2), 300);
    },
    false,
    done,
  );
}

back($('backBtn'));
onSubmit($('form'), next);

publish({ Check, TuValid });
definePage({
  pageload() {
    forget = Comm.db('forget') as Partial<ForgetRecord> | null;
    Comm.db('forget', null);
  },
});
