/*
 * Runs the last-person functions against real device storage, with no mocks. Signing in as another
 * account means writing a new `userinfo` record, and storage is cleared before each test so none
 * sees another's data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Comm } from '../runtime/index.ts';
import { lastPerson, lastPersonChanged, rememberLastPerson } from './lastPerson.ts';

const signIn = (customerid: number) => Comm.db('userinfo', { customerid, phone: '13800000000' });

beforeEach(() => {
  localStorage.clear();
});

describe('the person an account booked for last', () => {
  it('is offered to that account only, and the next booking replaces it', () => {
    signIn(7);
    expect(lastPerson()).toBeNull();
    rememberLastPerson({ cuspatientid: 31, paname: '孙二' });
    expect(lastPerson()?.paname).toBe('孙二');
    signIn(8);
    expect(lastPerson()).toBeNull();
    rememberLastPerson({ cuspatientid: 40, paname: '周五' });
    signIn(7);
    // There is one record for the whole device, so account 8's booking has overwritten person 31
    // and account 7 gets null.
    expect(lastPerson()).toBeNull();
    signIn(8);
    expect(lastPerson()?.cuspatientid).toBe(40);
  });

  it('follows an edit of that person, is forgotten when they are deleted, and ignores other persons', () => {
    signIn(7);
    rememberLastPerson({ cuspatientid: 31, paname: '孙二', paphone: '13511112222' });
    // Ids are compared as text: '32' leaves the record alone, while '31' matches the stored number
    // 31 and merges the new name, keeping the phone.
    lastPersonChanged('32', null);
    lastPersonChanged('31', { paname: '孙小二' });
    expect(lastPerson()).toEqual({ cuspatientid: 31, paname: '孙小二', paphone: '13511112222' });
    lastPersonChanged(31, null);
    expect(lastPerson()).toBeNull();
  });

  it('keeps nothing without an account or a person id', () => {
    rememberLastPerson({ cuspatientid: 31 });
    signIn(7);
    expect(lastPerson()).toBeNull();
    rememberLastPerson({ paname: '无编号' });
    expect(lastPerson()).toBeNull();
  });
});
