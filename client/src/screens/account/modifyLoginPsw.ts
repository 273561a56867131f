// Change of password of the logged-in user. A changed password logs the user out, so the next
// login uses the new one.

import '../../start.ts';
import { post } from '../../api/ajax.ts';
import { Check, TuValid } from '../../api/check.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { $, back, checkedPasswords, onSubmit, refused, wireReadyCue } from './account.ui.ts';
import './login.css';
import './account.css';

let busy = false;
const done = () => {
  busy = false;
};

function next(): void {
  if (busy) return;
  const fields = checkedPasswords('newPwdOne', 'newPwdTwo', '两次输入的密码不相同');
  if (!fields) return;
  busy = true;
  Comm.loading('正在修改密码...');
  post(
    '/api/customer/changePwd',
    { oldpwd: fields.oldpwd ?? '', newPwdOne: fields.newPwdOne ?? '', newPwdTwo: fields.newPwdTwo ?? '' },
    (res) => {
      if (refused(res, done)) return;
      app.clearUserData();
      Comm.message('修改成功!');
      setTimeout(() => Comm.goLogin(), 200);
    },
    done,
  );
}

back($('backBtn'));
onSubmit($('form'), next);
wireReadyCue($('form'), $('okBtn'));

publish({ Check, TuValid });
definePage({});
