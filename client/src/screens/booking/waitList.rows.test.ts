/*
 * Checks the waiting-list row helpers in two ways: state and time texts are compared with literal
 * strings, and whole rows are rendered into a detached list and queried through the DOM. One
 * sample entry, a waiting one, serves every rendering test, and each overrides just the fields it
 * needs. Working on real elements lets the assertions tell markup from plain text, so the
 * rendering tests need an environment that provides document.
 */
import { describe, expect, it } from 'vitest';
import { WaitlistState } from '../../../../contract/codes.ts';
import type { WaitlistEntry } from '../../../../contract/records.ts';
import { toFragment } from '../../runtime/index.ts';
import { entryRow, stateText, whenText } from './waitList.rows.ts';

/**
 * Overrides are spread last and so replace the defaults, but related fields are not adjusted:
 * changing only the state keeps position 2 and a null docappointmentid.
 */
const entry = (over: Partial<WaitlistEntry> = {}): WaitlistEntry => ({
  waitlistid: 7,
  doctorid: 1,
  docname: '王晓东',
  clinicid: 1,
  clinicname: '锦江<b>口腔</b>',
  targetdate: '2026-12-24',
  targettype: 1,
  cuspatientid: 3,
  paname: '李小花',
  state: WaitlistState.WAITING,
  position: 2,
  docappointmentid: null,
  reason: '',
  createdate: '2026-12-23 09:00:00',
  ...over,
});

const row = (e: WaitlistEntry) => {
  const box = document.createElement('ul');
  box.append(toFragment(entryRow(e)));
  return box;
};

describe('waiting-list rows', () => {
  it.each([
    [{ state: WaitlistState.WAITING, position: 2 }, '候补中 · 第2位'],
    [{ state: WaitlistState.BOOKED, position: 0 }, '候补成功'],
    [{ state: WaitlistState.WITHDRAWN, position: 0 }, '已取消'],
    [{ state: WaitlistState.FAILED, position: 0 }, '候补失败'],
  ])('name the state %o as "%s"', (e, text) => {
    expect(stateText(e)).toBe(text);
  });

  it('give the half-day with its weekday', () => {
    expect(whenText({ targetdate: '2026-12-24', targettype: 1 })).toBe('2026-12-24 周四 下午');
  });

  it('offer withdrawing while waiting and the appointment once booked, with names as text', () => {
    const waiting = row(entry());
    expect(waiting.querySelector('[data-withdraw="7"]')?.textContent).toBe('取消候补');
    // The clinic name contains tag characters. No b element may come out of them, and the next
    // check makes sure they are still there as literal text.
    expect(waiting.querySelector('b')).toBeNull();
    expect(waiting.textContent).toContain('锦江<b>口腔</b>');
    const booked = row(entry({ state: WaitlistState.BOOKED, docappointmentid: 42 }));
    expect(booked.querySelector('[data-withdraw]')).toBeNull();
    expect(booked.querySelector('a[data-order="42"]')?.getAttribute('href')).toBe('orderDetail.html?oid=42');
    const failed = row(
      entry({ state: WaitlistState.FAILED, reason: '距就诊开始已不足2小时，未能候补到号源' }),
    );
    expect(failed.querySelector('.wl-reason')?.textContent).toContain('不足2小时');
    // With no action to offer, the wrapper is left out as well, not rendered empty.
    expect(failed.querySelector('.wl-acts')).toBeNull();
  });
});
