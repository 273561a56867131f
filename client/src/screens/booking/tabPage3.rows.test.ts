/*
 * Draws one appointment record through `orderCell` into real DOM elements and checks what a
 * patient sees and what a click would carry. Each test starts from the same waiting record and
 * overrides only the fields it is about. The clock is passed in, so the result does not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { toFragment } from '../../runtime/html.ts';
import { orderCell } from './tabPage3.rows.ts';

/**
 * Both half-days have hours here, so the tests can tell which pair `targettype` picks: 1 gives
 * 13:30-17:30, 0 gives 08:00-12:00.
 */
const waiting = {
  docappointmentid: 17,
  status: 2,
  subdate: '2019-08-20 09:05:00',
  targetdate: '2019-08-26',
  targettype: 1 as const,
  upworktime: '08:00-12:00',
  downworktime: '13:30-17:30',
  daynum: 4,
  clinicid: 3,
  clinicname: '锦江社区诊所',
  cliniclocate: '成都市锦江区东大街1号',
  clinicphone: '028-8888-6666',
  doctorid: 9,
  cuspatientname: '王小明',
};

/** The cell as drawn an hour after the booking. */
function cell(record: Record<string, unknown>, now = new Date(2019, 7, 20, 10)): HTMLElement {
  // The fragment's first element is the cell's `li`, so the queries below stay inside one cell.
  return toFragment(orderCell(record, now)).firstElementChild as HTMLElement;
}

describe('appointment cell', () => {
  it('shows a waiting appointment with its visit number, visit time and the afternoon hours', () => {
    const li = cell(waiting);
    expect(li.dataset.oid).toBe('17');
    expect(li.querySelector('.t3-status')?.textContent).toBe('待就诊');
    expect(li.querySelector('.t3-num')?.textContent).toBe('【就诊序号: 4】');
    expect(li.querySelector('.t3-sub')?.textContent).toBe('2019-08-20 09:05');
    expect(li.textContent).toContain('就诊时间：2019-08-26（周一）下午 13:30-17:30');
    expect(li.querySelector<HTMLElement>('[data-cid]')?.dataset.cid).toBe('3');
  });

  it('puts the emphasised action at the right end and carries the phone as stored', () => {
    const buttons = Array.from(cell(waiting).querySelectorAll<HTMLElement>('[data-act]'));
    expect(buttons.map((b) => [b.textContent, b.dataset.act, b.classList.contains('primary')])).toEqual([
      ['取消预约', '9', false],
      ['联系诊所', '1', true],
    ]);
    expect(buttons[1]?.dataset.phone).toBe('028-8888-6666');
  });

  it('shows no visit number for other statuses and the morning hours for a morning visit', () => {
    // Two fields change together: status 0 removes the visit number and leaves one action,
    // targettype 0 switches to the morning.
    const li = cell({ ...waiting, status: 0, targettype: 0 });
    expect(li.querySelector('.t3-num')).toBeNull();
    expect(li.textContent).toContain('上午 08:00-12:00');
    expect(Array.from(li.querySelectorAll('[data-act]'), (b) => b.textContent)).toEqual(['删除']);
  });

  it('draws server texts as text, never as markup', () => {
    const li = cell({ ...waiting, clinicname: '<img src=x onerror=alert(1)>', cuspatientname: '"><b>x</b>' });
    // The cell has a picture of its own, so it is excluded; another `img` could only come from the
    // clinic's name.
    expect(li.querySelector('img:not(.t3-head)')).toBeNull();
    expect(li.querySelector('b')).toBeNull();
    expect(li.querySelector('.t3-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
