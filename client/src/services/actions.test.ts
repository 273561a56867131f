/*
 * Checks taps, scans, adverts, sharing and refresh requests with no real server or host. Requests
 * land in `sent`, and a test answers one by calling `reply` on it, so a reply comes exactly when
 * the test wants it. Host calls are spies on Comm. Storage, the tap guard table, timers, spies and
 * the page body are reset around every test, since they outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { setTag } from '../api/ajax.ts';
import { config } from '../api/config.ts';
import { fakeServer } from '../api/test-kit.ts';
import { Comm } from '../runtime/index.ts';
import {
  addNeedRefPage,
  checkNeedRefreshPage,
  dealListWithModel,
  del,
  deleteNeedRefPage,
  preventRepeadClickDeal,
  repeadModel,
  screenName,
} from './actions.ts';
import { checkIsCollection, collectionClicked } from './favourites.ts';
import { advertTarget, scanCode, scanTarget } from './scanAndAdverts.ts';
import { shareScreen } from './shareSheet.ts';

/**
 * Requests in the order they were made. The fake is new for each test, so index 0 is that test's
 * first request.
 */
let sent: ReturnType<typeof fakeServer>;

beforeEach(() => {
  localStorage.clear();
  sent = fakeServer();
  // The guard table lives as long as the module. The repeated-taps test ends with codes 1 and 3
  // still at 1, and their fake timers never fire, so without this a later test's first tap could
  // be swallowed. The keys are deleted in place because the guard holds this same object.
  for (const k of Object.keys(repeadModel)) delete repeadModel[k];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * A login counts only with both a user record and a token; either alone still meets the login
 * gate.
 */
function login() {
  Comm.db('userinfo', { customerid: 7, phone: '13800000000' });
  Comm.db('_token', 'T');
  setTag('T');
}

function heart(): HTMLElement {
  const el = document.createElement('i');
  document.body.append(el);
  return el;
}

describe('favourites', () => {
  // The taps fall at 0, 500 and 1500 ms: the first sends, the second is swallowed, the third sends
  // again. By then the icon is active, so the third tap removes the favourite instead of adding
  // it.
  it('sends one request for two taps 500 ms apart and the next after 1.5 s', () => {
    vi.useFakeTimers();
    login();
    const icon = heart();
    collectionClicked(icon, 12, 2);
    vi.advanceTimersByTime(500);
    collectionClicked(icon, 12, 2);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toContain('/api/collect/collect?');
    // The body is compared whole, so the order of the fields counts too. `cuscollectid` is empty
    // because the icon holds no favourite id yet.
    expect(sent[0]?.body).toBe('itemid=12&itemtype=2&cuscollectid=&pagesize=10&pageno=1&_device=2');
    sent[0]?.reply({ code: Codes.OK, data: 88 });
    expect(icon.classList.contains('active')).toBe(true);
    // The id from the reply must stay on the icon: the later discollect request sends it back as
    // `cuscollectid=88`.
    expect(icon.dataset.favId).toBe('88');
    vi.advanceTimersByTime(1000);
    collectionClicked(icon, 12, 2);
    expect(sent[1]?.url).toContain('/api/collect/discollect?');
    expect(sent[1]?.body).toContain('cuscollectid=88');
  });

  it('asks a guest to log in and sends nothing; the check still runs with an empty customer id', () => {
    // The stub never answers the question, so the test sees the state while the dialog is still
    // open.
    const confirm = vi.spyOn(Comm, 'confirm').mockImplementation(() => {});
    const icon = heart();
    collectionClicked(icon, 12, 2);
    expect(confirm).toHaveBeenCalledWith('您还未登录,请先进行登录', expect.any(Function));
    expect(sent).toHaveLength(0);
    checkIsCollection(icon, 12, 2);
    // The closing `&` pins the value as empty; `customerid=7&` would not match.
    expect(sent[0]?.body).toContain('customerid=&');
    sent[0]?.reply({ code: Codes.OK, data: { hascuscollect: true, cuscollectid: 5 } });
    expect(icon.classList.contains('active')).toBe(true);
    // An item id of -1 sends nothing, so the count stays at the one request made above.
    checkIsCollection(icon, -1, 2);
    expect(sent).toHaveLength(1);
  });

  it("keeps the heart button's pressed state true to the favourite, both ways", () => {
    vi.useFakeTimers();
    login();
    const button = document.createElement('button');
    button.setAttribute('aria-pressed', 'false');
    document.body.append(button);
    checkIsCollection(button, 12, 2);
    sent[0]?.reply({ code: Codes.OK, data: { hascuscollect: true, cuscollectid: 5 } });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    // No time has passed since the check, so this also shows that a check does not block the tap
    // after it.
    collectionClicked(button, 12, 2);
    // This reply has no data: the cleared state follows from the request that was made, not from
    // an id in the answer.
    sent[1]?.reply({ code: Codes.OK });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    vi.advanceTimersByTime(1500);
    collectionClicked(button, 12, 2);
    sent[2]?.reply({ code: Codes.OK, data: 6 });
    expect(button.getAttribute('aria-pressed')).toBe('true');
  });

  it('leaves the icon as it was and shows msg when the server refuses', () => {
    login();
    const message = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    const icon = heart();
    collectionClicked(icon, 1, 1);
    sent[0]?.reply({ code: Codes.FAIL, msg: '收藏失败' });
    expect(icon.classList.contains('active')).toBe(false);
    expect(message).toHaveBeenCalledWith('收藏失败');
  });
});

describe('scan-to-book and adverts', () => {
  // The text must split at `-KQ-` into exactly four pieces; the second becomes the key and the
  // third the name. Two, five or no pieces give null. In the second row `&`, `=` and `#` come out
  // as %26, %3D and %23, so they stay inside their value instead of starting a parameter or ending
  // the query.
  it.each([
    ['a-KQ-K123-KQ-某医生-KQ-b', 'scanSuccess.html?key=K123&name=%E6%9F%90%E5%8C%BB%E7%94%9F'],
    ['a-KQ-K&x=1-KQ-张#-KQ-b', 'scanSuccess.html?key=K%26x%3D1&name=%E5%BC%A0%23'],
    ['a-KQ-b', null],
    ['a-KQ-b-KQ-c-KQ-d-KQ-e', null],
    ['', null],
  ])('scanning %s opens %s', (text, address) => {
    expect(scanTarget(text)).toBe(address);
  });

  it('opens the scan screen from the host’s answer, or says the code is unreadable', () => {
    login();
    const go = vi.spyOn(Comm, 'go').mockImplementation(() => {});
    const message = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    // The scan result arrives through a callback. The stub keeps it, and the test calls it with
    // the text to be scanned.
    let answer: ((v: unknown) => void) | undefined;
    vi.spyOn(Comm, 'scanf').mockImplementation((cb) => {
      answer = cb ?? undefined;
    });
    scanCode();
    answer?.('x-KQ-K1-KQ-王-KQ-y');
    expect(go).toHaveBeenCalledWith('scanSuccess.html?key=K1&name=%E7%8E%8B');
    scanCode();
    answer?.('');
    expect(message).toHaveBeenCalledWith('不能识别的二维码');
  });

  // Types 1 to 3 put the item id, 10, in the address, while type 4 uses the advert id, 77. Types 3
  // and 4 share a page and differ in its `type` parameter.
  it.each([
    [1, 'clinicDetails.html?cid=10'],
    [2, 'docDetail.html?did=10'],
    [3, 'artical.html?type=1&aid=10'],
    [4, 'artical.html?type=4&aid=77'],
    [5, null],
    [undefined, null],
  ])('an advert of type %s opens %s', (type, address) => {
    expect(advertTarget(10, type, 77)).toBe(address);
  });
});

describe('repeated taps', () => {
  // Code 1 runs, its repeat is swallowed and code 3 runs, which makes two calls. After 200 ms code
  // 1 is free again and gives the third. Code 3 has the default window of 1000 ms and is still
  // blocked at the end.
  it('blocks a code for its window and keeps other codes free', () => {
    vi.useFakeTimers();
    const act = vi.fn();
    preventRepeadClickDeal(act, 1, 200);
    preventRepeadClickDeal(act, 1, 200);
    preventRepeadClickDeal(act, 3);
    expect(act).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(200);
    preventRepeadClickDeal(act, 1, 200);
    expect(act).toHaveBeenCalledTimes(3);
  });
});

describe('sharing a screen', () => {
  it('hands the host the public address with the logo, and says so only when the host shared', () => {
    vi.useFakeTimers();
    const share = vi.spyOn(Comm, 'shareUrl').mockImplementation(() => {});
    const said = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    shareScreen('诊所', '简介', 'clinicDetails.html?share=1&cid=5');
    // A second tap inside the window opens no second sheet.
    shareScreen('诊所', '简介', 'clinicDetails.html?share=1&cid=5');
    expect(share).toHaveBeenCalledTimes(1);
    const base = String(config.TuShareBase ?? '');
    expect(share.mock.calls[0]?.[0]).toEqual({
      platform: '',
      pic: `${base}img/appLogoIcon.png`,
      title: '诊所',
      desc: '简介',
      url: `${base}clinicDetails.html?share=1&cid=5`,
    });
    const done = share.mock.calls[0]?.[1] as (r: unknown) => void;
    // Only the number 1 or a record whose code is 1 counts as shared; the string '1' does not.
    for (const refused of [0, { code: 0 }, null, '1']) done(refused);
    expect(said).not.toHaveBeenCalled();
    done(1);
    done({ code: 1 });
    expect(said.mock.calls).toEqual([['分享成功'], ['分享成功']]);
    // The fake clock has stood still since the first share, so this moves it exactly to the end of
    // the one-second window.
    vi.advanceTimersByTime(1000);
    shareScreen('医生', '', 'docDetail.html?share=1&did=3');
    expect(share).toHaveBeenCalledTimes(2);
  });
});

describe('refresh requests between screens', () => {
  it('delivers a request to its screen once', () => {
    addNeedRefPage('tabPage3', { oid: 5, type: 1 });
    addNeedRefPage('scanSuccess');
    // Changes the address without loading a page; the screen's name, `tabPage3`, is read from it,
    // and the query plays no part.
    history.replaceState(null, '', '/tabPage3.html?x=1');
    const cb = vi.fn();
    checkNeedRefreshPage(cb);
    // The first call removed the request from storage, so this one finds nothing and the callback
    // is not run again.
    checkNeedRefreshPage(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith({ oid: 5, type: 1 });
    deleteNeedRefPage('scanSuccess');
    // One request was consumed and the other deleted; what stays stored is an empty record, not
    // null.
    expect(Comm.db('refreshPagesModel')).toEqual({});
  });

  it('names the screen by the last segment of its address', () => {
    expect(screenName('/host/app/tabPage3.html')).toBe('tabPage3');
  });
});

describe('list utilities', () => {
  it('del gives a new list without element n and leaves the original', () => {
    const list = ['a', 'b', 'c'];
    expect(del(list, 1)).toEqual(['a', 'c']);
    expect(list).toEqual(['a', 'b', 'c']);
    // A negative index gives back the very same list, not a copy, hence `toBe`.
    expect(del(list, -1)).toBe(list);
  });

  it('dealListWithModel keys the non-empty elements by a field', () => {
    const rec = dealListWithModel([{ id: 1, n: 'a' }, null, { id: 2, n: 'b' }], 'id');
    // The null element is skipped. Keys are strings, and number-like ones are listed in ascending
    // order whatever the order of the list.
    expect(Object.keys(rec)).toEqual(['1', '2']);
  });
});
