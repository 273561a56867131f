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

let busy = false;
const done = () => {
  busy = false;
};

function next(): void {
  if (busy) return;
  const forget = Comm.db('forget') as Partial<ForgetRecord> | null;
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
definePage({});
