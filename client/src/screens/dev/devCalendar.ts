// Developer page: the weekly schedule calendar over a doctor's real schedule.

import '../../start.ts';
import { WEEK_DAY_NAMES } from '../../../../contract/dayNames.ts';
import { TuNetwork } from '../../api/index.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, publish } from '../../runtime/index.ts';
import { toYmd, ymdText } from '../../widgets/calendar/dates.ts';
import {
  dealNetData,
  initWeeklyCalendar,
  mountCalendarFrame,
  type WeeklyCalendar,
  weeklyCalendar,
} from '../../widgets/calendar/index.ts';
import './devWidgets.css';

publish({ weeklyCalendar, initWeeklyCalendar, dealNetData });

/**
 * One object shared by the data conversion and the calendar. The clinic reply fills it in place
 * before the first schedule request; without clinic hours both halves stay empty.
 */
const apm = { am: '', pm: '' };
/**
 * Null until the first good schedule reply, which tells a first draw from a later change of week.
 */
let calendar: WeeklyCalendar | null = null;
let did = '';

const byId = (id: string) => document.getElementById(id)!;

function loadSchedule(startdate: string): void {
  const box = byId('calendarBox');
  if (!calendar)
    box.replaceChildren(
      Object.assign(document.createElement('p'), {
        className: 'placeholder muted',
        textContent: '加载中...',
      }),
    );
  // The earlier choice is dropped before the request goes out, so a failed reply also leaves
  // booking disabled until a new time is chosen.
  (byId('bookBtn') as HTMLButtonElement).disabled = true;
  byId('choice').textContent = '请选择就诊时间';
  TuNetwork('get', '/api/doctor/appointlist', { doctorid: did, startdate, day: '7' }, (env) => {
    if (!replyOk(env)) return;
    const data = dealNetData(env.data ?? [], apm);
    if (!calendar) {
      mountCalendarFrame(box);
      calendar = weeklyCalendar(
        data,
        {
          apm,
          changeWeek: (sunday) => {
            // A week opens only if its Sunday is not after today. On a Wednesday, the Sunday three
            // days back loads and the one four days ahead does not. The texts are compared as
            // strings, which needs year-first, zero-padded dates.
            if (sunday <= ymdText(toYmd(new Date()))) loadSchedule(sunday);
          },
          chooseDayTime: (date, type, weekday) => {
            byId('choice').replaceChildren();
            const b = document.createElement('b');
            b.textContent = `${date} ${WEEK_DAY_NAMES[weekday]} ${type === 0 ? '上午' : '下午'}`;
            byId('choice').append('已选 ', b);
            (byId('bookBtn') as HTMLButtonElement).disabled = false;
          },
        },
        false,
      );
    } else {
      // The existing calendar is kept along with its callbacks; the new data must be in place
      // before it is initialised again.
      calendar.dataArr = data;
      calendar.initWeeklyCalendar();
    }
  });
}

definePage({
  pageload() {
    did = Comm.query('did') ?? '1';
    document.body.addEventListener('click', (e) => {
      const act = (e.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act === 'back') Comm.close(1);
      if (act === 'book') Comm.message('已选好就诊时间');
    });
    // The requests are chained because each needs the one before: the doctor gives the clinic id,
    // and the clinic gives the hours. A failed doctor reply ends the chain, while a clinic reply
    // without info still leads to the schedule.
    TuNetwork('get', '/api/doctor/info', { doctorid: did ?? '' }, (env) => {
      if (!replyOk(env) || !env.data) return;
      const d = env.data;
      byId('docName').textContent = d.docname ?? '';
      byId('docInitial').textContent = (d.docname ?? '医').slice(0, 1);
      TuNetwork('get', '/api/clinic/info', { clinicid: d.clinicid }, (c) => {
        const info = c.data?.info;
        if (info?.clinicname) {
          byId('clinicName').textContent = info.clinicname;
          apm.am = (info.upworktime ?? '').replace(/\s/g, '');
          apm.pm = (info.downworktime ?? '').replace(/\s/g, '');
        }
        loadSchedule(ymdText(toYmd(new Date())));
      });
    });
  },
});
