// 今日就诊: the day's list of the current clinic, kept current, with check-in by camera, handheld
// scanner or typed number, and the missed marks.
import { AppointmentStatus } from '../../../contract/codes.ts';
import { halfDayName } from '../../../contract/dayNames.ts';
import type { DeskDayList } from '../../../contract/deskDay.ts';
import { get, ok, post } from '../kit/api.ts';
import { byId, draw, html, onAction, say } from '../kit/dom.ts';
import { noClinic, openDesk } from '../kit/session.ts';
import type { CameraScan } from './checkinCamera.ts';
import { poll } from './livePoll.ts';
import { dayMarkup, todayFrame } from './today.rows.ts';
import '../styles/day.css';

const desk = await openDesk('desk');
if (desk && !desk.clinicid) noClinic(desk);
else if (desk) {
  desk.title(`今日就诊 · ${desk.clinic?.clinicname ?? ''}`);
  draw(desk.main, todayFrame());
  const clinicid = desk.clinicid;
  const listBox = byId('day-list');
  const dayInput = byId<HTMLInputElement>('day');
  const search = byId<HTMLInputElement>('search');
  const codeInput = byId<HTMLInputElement>('code');
  const note = byId('checkin-note');
  const csv = byId<HTMLAnchorElement>('csv');
  const camBox = byId<HTMLDialogElement>('camera');
  const video = byId<HTMLVideoElement>('camera-video');
  const camNote = byId('camera-note');
  const summary = byId('day-summary');

  let list: DeskDayList | null = null;
  let scan: CameraScan | null = null;

  const tell = (msg: string, good: boolean) => {
    note.textContent = msg;
    note.className = good ? 'note ok' : 'note bad';
  };

  /**
   * The list's control a keyboard is on, as a row and an action: a redraw (a write, a booking arriving)
   * puts the focus back on it, or on the first action of its row where that one went (爽约 becomes
   * 撤销爽约), instead of dropping it to the page's start.
   */
  type Spot = { visit: string; act: string };
  const spotOf = (el: Element | null): Spot | null => {
    const row =
      el instanceof HTMLElement && listBox.contains(el) ? el.closest<HTMLElement>('tr[data-visit]') : null;
    return row ? { visit: row.dataset.visit ?? '', act: (el as HTMLElement).dataset.act ?? '' } : null;
  };
  let held: Spot | null = null;
  const refocus = (spot: Spot | null) => {
    const row = spot && listBox.querySelector(`tr[data-visit="${CSS.escape(spot.visit)}"]`);
    if (!row) return;
    const el =
      row.querySelector<HTMLElement>(`[data-act="${CSS.escape(spot.act)}"]`) ??
      row.querySelector<HTMLElement>('button, a');
    el?.focus();
  };

  const redraw = () => {
    if (!list) return;
    const spot = held ?? spotOf(document.activeElement);
    held = null;
    draw(listBox, dayMarkup(list, search.value));
    refocus(spot);
    const all = list.halfDays.flatMap((h) => h.visits);
    const waiting = all.filter((v) => v.status === AppointmentStatus.WAITING).length;
    summary.textContent = `${list.day === list.today ? '今天' : list.day}：共 ${all.length} 个预约，待就诊 ${waiting} 个`;
  };

  const poller = poll(async () => {
    const day = dayInput.value;
    const r = await get('/desk/api/day', { day, clinicid, since: list?.day === day ? list.stamp : '' });
    if (!ok(r) || (r.data.unchanged && list)) return;
    list = r.data;
    if (!dayInput.value) dayInput.value = list.day;
    csv.href = `api/day.csv?clinicid=${clinicid}&day=${list.day}`;
    redraw();
  });

  const checkIn = async (code: string) => {
    if (!code.trim()) {
      tell('请扫描或输入预约号', false);
      return;
    }
    const r = await post('/desk/api/checkin', { code });
    if (ok(r)) {
      const { visit, docname, daytype } = r.data;
      tell(`签到成功：${visit.daynum}号 ${visit.paname}（${docname} ${halfDayName(daytype)}）`, true);
      poller.now();
    } else tell(r.msg || '签到失败', false);
    codeInput.value = '';
    codeInput.focus();
  };

  // A handheld scanner types the number and Enter into the focused field: the form's submit.
  byId<HTMLFormElement>('checkin-form').addEventListener('submit', (e) => {
    e.preventDefault();
    void checkIn(codeInput.value);
  });
  // A scan that arrives while no field takes typing goes to the check-in field all the same.
  document.addEventListener('keydown', (e) => {
    if (e.ctrlKey || e.metaKey || e.altKey || e.key.length !== 1 || e.key === ' ') return;
    // Keys meant for a control (a button's space, a field's text) stay with it.
    if (
      (e.target as HTMLElement).closest(
        'input, textarea, select, button, a, [contenteditable], [tabindex], dialog',
      )
    )
      return;
    codeInput.focus();
  });

  dayInput.addEventListener('change', () => {
    list = null;
    draw(listBox, html`<p class="empty">正在加载…</p>`);
    poller.now();
  });
  byId('today').addEventListener('click', () => {
    dayInput.value = list?.today ?? '';
    dayInput.dispatchEvent(new Event('change'));
  });
  search.addEventListener('input', redraw);

  const mark = async (el: HTMLButtonElement, path: '/desk/api/missed' | '/desk/api/missed/undo') => {
    // The button is off while the mark is sent, which takes the focus from it: the list's next
    // drawing puts it back on the row.
    held = spotOf(el);
    el.disabled = true;
    const r = await post(path, { docappointmentid: Number(el.dataset.id) });
    say(r.msg || (ok(r) ? '已保存' : '操作失败'), ok(r) ? 'ok' : 'error');
    if (!ok(r)) {
      // A refused mark changes nothing, and the list is not drawn again for it.
      held = null;
      el.disabled = false;
      el.focus();
    }
    poller.now();
  };
  onAction(listBox, {
    checkin: (el) => checkIn(el.dataset.sn ?? ''),
    missed: (el) => mark(el as HTMLButtonElement, '/desk/api/missed'),
    unmissed: (el) => mark(el as HTMLButtonElement, '/desk/api/missed/undo'),
  });

  const closeCamera = () => {
    scan?.stop();
    scan = null;
    if (camBox.open) camBox.close();
  };
  byId('camera-open').addEventListener('click', async () => {
    camNote.textContent = '请将患者的就诊凭证二维码对准摄像头';
    camBox.showModal();
    const { scanWithCamera } = await import('./checkinCamera.ts');
    scan = await scanWithCamera(
      video,
      (code) => {
        closeCamera();
        void checkIn(code);
      },
      (msg) => {
        camNote.textContent = msg;
      },
    );
  });
  byId('camera-close').addEventListener('click', closeCamera);
  camBox.addEventListener('close', () => {
    scan?.stop();
    scan = null;
    codeInput.focus();
  });

  codeInput.focus();
}
