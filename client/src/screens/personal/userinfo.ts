// The profile: avatar, nickname, gender and birthday of the account, saved in one request.
import '../../start.ts';
import { skipNullValueKey, TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage } from '../../runtime/index.ts';
import { app, img, type UserInfo } from '../../services/app.ts';
import { getGender, OSS } from '../../services/format.ts';
import type { Commpicker, Datepicker } from '../../widgets/picker/pickers.ts';
import type { ImgUploader } from '../../widgets/uploader/index.ts';
import {
  birthdayFault,
  changeFrom,
  type ProfileChange,
  profileNameFault,
  storedAfterSave,
} from './userinfo.model.ts';
import './userinfo.css';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

let change: ProfileChange = {};
let uploader: ImgUploader | null = null;
let genderChooser: Commpicker | null = null;
let birthdayChooser: Datepicker | null = null;

function drawRows(u: UserInfo | undefined): void {
  const head = $<HTMLImageElement>('headImg');
  head.classList.remove('img-failed');
  head.src = u?.head ? OSS(u.head, 's') : img('head');
  $<HTMLInputElement>('nickname').value = u?.nickname ?? '';
  $('sexText').textContent = getGender(u?.sex) || '请选择';
  $('phoneText').textContent = String(u?.phone ?? '');
  $('birthdayText').textContent = u?.birthday || '选择日期';
}

function refresh(): void {
  TuNetwork('get', '/api/customer/show', {}, (res) => {
    if (!replyOk(res)) return;
    const u = app.saveUserinfo(res.data as UserInfo);
    change = { ...change, ...changeFrom(u) };
    drawRows(u);
    // An avatar uploaded before the refresh arrived stays the one shown and sent.
    const uploaded = uploader?.getList()[0];
    if (uploaded) $<HTMLImageElement>('headImg').src = OSS(uploaded, 's');
  });
}

function updateUserinfo(): void {
  change.nickname = $<HTMLInputElement>('nickname').value;
  const uploaded = uploader?.getList()[0];
  if (uploaded) change.head = uploaded;
  const fault = profileNameFault(change.nickname) ?? birthdayFault(change.birthday, new Date());
  if (fault) {
    Comm.message(fault);
    return;
  }
  const sent = skipNullValueKey({ ...change });
  Comm.loading('正在修改...');
  TuNetwork('post', '/api/customer/modify', { ...sent }, (res) => {
    Comm.loading();
    if (!replyOk(res)) return;
    app.saveUserinfo(storedAfterSave(app.getUserinfo(), res.data, sent));
    Comm.message('修改成功');
    setTimeout(() => Comm.close(), 200);
  });
}

// The choosers load with their first use: the screen opens without their code.
async function choose(kind: string): Promise<void> {
  const { Commpicker, Datepicker } = await import('../../widgets/picker/pickers.ts');
  if (kind === 'sex') {
    genderChooser ??= new Commpicker(
      '选择性别',
      [
        [
          { text: '男', i: 1 },
          { text: '女', i: 2 },
        ],
      ],
      (_rec, text, id) => {
        $('sexText').textContent = text;
        change.sex = Number(id);
      },
    );
    genderChooser.show();
  } else {
    birthdayChooser ??= new Datepicker('请选择生日', (_rec, text) => {
      $('birthdayText').textContent = text;
      change.birthday = text;
    });
    birthdayChooser.show();
  }
}

$('section').addEventListener('click', (e) => {
  const pick = (e.target as Element).closest<HTMLElement>('[data-pick]');
  if (pick) void choose(pick.dataset.pick ?? '');
});
// The uploader loads with the first tap on the avatar and then takes that tap as its own; the screen
// opens without its code. The tap's user activation outlasts the import, so the file choice still opens.
$('headBtn').addEventListener('click', async () => {
  if (uploader) return;
  const { ImgUploader } = await import('../../widgets/uploader/index.ts');
  if (uploader) return;
  uploader = new ImgUploader('headBtn');
  uploader.setErrorSrc(img('head'));
  $('headBtn').click();
});
$('saveBtn').addEventListener('click', updateUserinfo);
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    drawRows(app.getUserinfo());
    refresh();
  },
});
