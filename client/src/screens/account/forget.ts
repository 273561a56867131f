// Password recovery, first step: the user proves the phone with an SMS code; the accepted code is
// handed to the new-password screen.

import '../../start.ts';
import { post } from '../../api/ajax.ts';
import { Check, TuValid } from '../../api/check.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { forgetRecord } from './account.model.ts';
import { $, back, onSubmit, refused, wireCodeButton } from './account.ui.ts';
import './login.css';
import './account.css';

// Set from the tap until the next screen opens, so that a second tap cannot open it twice.
let busy = false;
const done = () => {
  busy = false;
};

function checkCodeNext(): void {
  if (busy) return;
  const fields = Check.submit('post');
  if (!fields || typeof fields === 'string') return;
  const record = forgetRecord(fields);
  busy = true;
  Comm.loading('正在加载...');
  // The code is asked for as type 3 and checked as type 1: the server's recovery code check.
  post(
    '/api/customer/checkvcode',
    { ...record },
    (res) => {
      if (refused(res, done)) return;
      setTimeout(() => {
        Comm.db('forget', { ...record });
        Comm.go('resetPsw.html');
        busy = false;
      }, 300);
    },
    done,
  );
}

back($('backBtn'));
onSubmit($('form'), checkCodeNext);
wireCodeButton($('codeBtn'), $<HTMLInputElement>('phone'), 3);

publish({ Check, TuValid });
definePage({
  // A record an earlier recovery left behind (the store kept it once) goes.
  pageload() {
    Comm.db('forget', null);
  },
});
