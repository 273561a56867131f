// Phone binding of an account that came in through the WeChat login: the phone is proved with an
// SMS code and bound; an account that still has no password goes on to set one, any other logs in.

import '../../start.ts';
import type { ApiReply } from '../../../../contract/api.ts';
import { Check, TuValid } from '../../api/check.ts';
import { TuNetwork } from '../../api/network.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { app, loginBack, regPush, returnFromLogin } from '../../services/app.ts';
import { afterBinding, bindRequest, pendingToken } from './account.model.ts';
import { $, back, onSubmit, refused, wireCodeButton } from './account.ui.ts';
import './login.css';
import './account.css';
import { replyRecord } from '../../api/reply.ts';

let busy = false;
const done = () => {
  busy = false;
};

function bound(res: ApiReply<'/api/customer/bindphone'>): void {
  busy = false;
  const data = replyRecord(res);
  if (!data) return;
  if (afterBinding({ ...data }) === 'setPsw') {
    Comm.db('bindTempModel', { ...data });
    Comm.go('setPsw.html');
    return;
  }
  Comm.db('bindTempModel', '');
  app.saveUserinfo({ ...data });
  regPush();
  setTimeout(() => returnFromLogin(loginBack()), 200);
}

function next(): void {
  if (busy) return;
  const fields = Check.submit('post');
  if (!fields || typeof fields === 'string') return;
  const token = pendingToken(Comm.db('bindTempModel'));
  if (!token) {
    // Nothing to bind to: the WeChat login has to be done again.
    Comm.message('登录信息已失效，请重新登录');
    return;
  }
  busy = true;
  Comm.loading('正在绑定...');
  // One request for both calls; the request wrapper adds its paging and device fields to it once.
  const request = bindRequest(fields, token);
  TuNetwork(
    'post',
    '/api/customer/checkvcode',
    request,
    (res) => {
      if (refused(res, done)) return;
      TuNetwork('post', '/api/customer/bindphone', request, bound, false, done);
    },
    false,
    done,
  );
}

back($('backBtn'));
onSubmit($('form'), next);
wireCodeButton($('codeBtn'), $<HTMLInputElement>('phone'), 1);

publish({ Check, TuValid });
definePage({});
