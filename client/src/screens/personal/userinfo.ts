// The profile: avatar, nickname, gender and birthday of the account, saved in one request.
import '../../start.ts';
import { skipNullValueKey, TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, onFirstUse } from '../../runtime/index.ts';
import { app, img, pictureSrc, type UserInfo } from '../../services/app.ts';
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
/** What the patient chose on this screen: a profile reply that arrives later does not undo it. */
const picked: ProfileChange = {};
let nicknameTyped = false;
let uploader: ImgUploader | null = null;
let genderChooser: Commpicker | null = null;
let birthdayChooser: Datepicker | null = null;

function drawRows(u: UserInfo | undefined): void {
  const head = $<HTMLImageElement>('headImg');
  head.classList.remove('img-failed');
  head.src = pictureSrc(u?.head, 's', 'head');
  if (!nicknameTyped) $<HTMLInputElement>('nickname').value = u?.nickname ?? '';
  $('sexText').textContent = getGender(u?.sex) || '请选择';
  $('phoneText').textContent = String(u?.phone ?? '');
  $('birthdayText').textContent = u?.birthday || '选择日期';
}

function refresh(): void {
  TuNetwork('get', '/api/customer/show', {}, (res) => {
    if (!replyOk(res)) return;
    const u = app.saveUserinfo(res.data as UserInfo);
    change = { ...change, ...changeFrom(u), ...picked };
    drawRows({ ...u, ...picked });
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

// The choosers and the uploader load with their first use: the screen opens without their code.
const pickers = onFirstUse(() => import('../../widgets/picker/pickers.ts'));
const uploaderPart = onFirstUse(() => import('../../widgets/uploader/index.ts'));

function pick(choice: Pick<ProfileChange, 'sex' | 'birthday'>): void {
  Object.assign(change, choice);
  Object.assign(picked, choice);
}

async function choose(kind: string): Promise<void> {
  const part = await pickers();
  if (!part) return;
  const { Commpicker, Datepicker } = part;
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
        pick({ sex: Number(id) });
      },
    );
    genderChooser.show();
  } else {
    birthdayChooser ??= new Datepicker('请选择生日', (_rec, text) => {
      $('birthdayText').textContent = text;
      pick({ birthday: text });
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
  const part = await uploaderPart();
  if (!part || uploader) return;
  const { ImgUploader } = part;
  uploader = new ImgUploader('headBtn');
  uploader.setErrorSrc(img('head'));
  $('headBtn').click();
});
$('nickname').addEventListener('input', () => {
  nicknameTyped = true;
});
$('saveBtn').addEventListener('click', updateUserinfo);
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    drawRows(app.getUserinfo());
    refresh();
  },
});
