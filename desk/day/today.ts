// 今日就诊: the day's list of the staff member's clinics, kept current, with check-in by camera,
// handheld scanner or typed number, and the missed marks.
import { Codes } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import { DESK_ROOT } from '../../contract/desk.ts';
import type { DeskDayList } from '../../contract/deskDay.ts';
import { get, post } from './call.ts';
import type { CameraScan } from './camera.ts';
import { poll } from './poll.ts';
import { dayMarkup } from './today.rows.ts';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

export function startToday(): void {
  const listBox = $<HTMLDivElement>('day-list');
  const dayInput = $<HTMLInputElement>('day');
  const search = $<HTMLInputElement>('search');
  const codeForm = $<HTMLFormElement>('checkin-form');
  const codeInput = $<HTMLInputElement>('code');
  const note = $<HTMLParagraphElement>('checkin-note');
  const csv = $<HTMLAnchorElement>('csv');
  const camBox = $<HTMLDialogElement>('camera');
  const video = $<HTMLVideoElement>('camera-video');
  const camNote = $<HTMLParagraphElement>('camera-note');
  const summary = $<HTMLParagraphElement>('day-summary');

  // The last list received. Null means there is nothing to draw and no stamp to compare with, so
  // the next ask fetches in full.
  let list: DeskDayList | null = null;
  let scan: CameraScan | null = null;

  const say = (msg: string, good: boolean) => {
    note.textContent = msg;
    note.className = good ? 'note note-ok' : 'note note-bad';
  };

  // Redraws from the list in memory, so typing in the search needs no request. The summary counts
  // the whole day, whatever the search hides.
  const draw = () => {
    if (!list) return;
    listBox.innerHTML = dayMarkup(list, search.value);
    const all = list.halfDays.flatMap((h) => h.visits);
    const waiting = all.filter((v) => v.status === 2).length;
    summary.textContent = `${list.day === list.today ? '今天' : list.day}：共 ${all.length} 个预约，待就诊 ${waiting} 个`;
  };

  const pickedDay = () => dayInput.value;
  const ask = async () => {
    const day = pickedDay();
    // The stamp is sent only when the list held is for the day being asked; a stamp of another day
    // says nothing about this one.
    const r = await get('/desk/api/day', { day, since: list?.day === day ? list.stamp : '' });
    // A failed ask leaves the last list on screen.
    if (r.code !== Codes.OK) return;
    if (r.data.unchanged && list) return;
    list = r.data;
    // On the first ask the picker may be empty; it then takes the day the reply names, and later
    // asks send that day.
    if (!dayInput.value) dayInput.value = list.day;
    csv.href = `${DESK_ROOT}api/day.csv?day=${list.day}`;
    draw();
  };
  const poller = poll(ask);

  const checkIn = async (code: string) => {
    const c = code.trim();
    if (!c) {
      say('请扫描或输入预约号', false);
      return;
    }
    const r = await post('/desk/api/checkin', { code: c });
    if (r.code === Codes.OK) {
      const { visit, docname } = r.data;
      say(`签到成功：${visit.daynum}号 ${visit.paname}（${docname} ${halfDayName(r.data.daytype)}）`, true);
      poller.now();
    } else say(r.msg || '签到失败', false);
    // Cleared after a refusal as well as a success, so the next scan does not add its digits to
    // the old number.
    codeInput.value = '';
    codeInput.focus();
  };

  // A handheld scanner types the number and Enter into the focused field: the form's submit.
  codeForm.addEventListener('submit', (e) => {
    e.preventDefault();
    void checkIn(codeInput.value);
  });
  // A scan that arrives while nothing takes typing goes to the check-in field all the same.
  document.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement;
    // Lets shortcuts and named keys such as Enter or Tab through; only keys that type one
    // character go on.
    if (e.ctrlKey || e.metaKey || e.altKey || e.key.length !== 1) return;
    if (t.closest('input, textarea, select, [contenteditable], dialog')) return;
    // Moving the focus during keydown, without cancelling the event, lets this same character land
    // in the field, so the number's first digit is not lost.
    codeInput.focus();
  });

  dayInput.addEventListener('change', () => {
    // Dropping the old list keeps a search typed meanwhile from drawing the previous day again,
    // and makes the next ask go without a stamp.
    list = null;
    listBox.innerHTML = '<p class="empty">正在加载…</p>';
    poller.now();
  });
  $<HTMLButtonElement>('today').addEventListener('click', () => {
    dayInput.value = list?.today ?? '';
    // Setting the value from script fires no event, so the change is dispatched by hand to run the
    // listener above.
    dayInput.dispatchEvent(new Event('change'));
  });
  search.addEventListener('input', draw);

  // Bound to the container because each draw replaces the rows and their buttons.
  listBox.addEventListener('click', async (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-act]');
    if (!b) return;
    const act = b.dataset.act;
    if (act === 'checkin') return checkIn(b.dataset.sn ?? '');
    const id = Number(b.dataset.id);
    b.disabled = true;
    const r = await post(act === 'missed' ? '/desk/api/missed' : '/desk/api/missed/undo', {
      docappointmentid: id,
    });
    say(r.msg || (r.code === Codes.OK ? '已保存' : '操作失败'), r.code === Codes.OK);
    poller.now();
  });

  const closeCamera = () => {
    // Stops the scan before closing. The dialog's own close listener then finds `scan` null and
    // does nothing more.
    scan?.stop();
    scan = null;
    if (camBox.open) camBox.close();
    codeInput.focus();
  };
  $<HTMLButtonElement>('camera-open').addEventListener('click', async () => {
    camNote.textContent = '请将患者的就诊凭证二维码对准摄像头';
    camBox.showModal();
    const { scanWithCamera } = await import('./camera.ts');
    scan = await scanWithCamera(
      video,
      (code) => {
        // The dialog closes first, so the result is shown on the page and the focus is back in the
        // check-in field.
        closeCamera();
        void checkIn(code);
      },
      (msg) => {
        camNote.textContent = msg;
      },
    );
  });
  $<HTMLButtonElement>('camera-close').addEventListener('click', closeCamera);
  // Esc closes the dialog without the close button, so the camera has to be stopped here as well.
  camBox.addEventListener('close', () => {
    scan?.stop();
    scan = null;
  });

  codeInput.focus();
}
