/*
 * Checks the display formatters, the date helpers behind them, the star rows and the SMS code
 * button, mostly through tables of input and expected text. Tests that depend on the present
 * moment freeze the clock, and the countdown tests also move it forward by hand. The button tests
 * answer captured requests themselves, so each state between tap and reply can be examined.
 * Position, dictionary and last-sent code are read from localStorage, which is why it is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { Check, TuValid } from '../api/check.ts';
import { config } from '../api/config.ts';
import { fakeServer, queryOf } from '../api/test-kit.ts';
import { Comm } from '../runtime/index.ts';
import { resendWait, timeCountDown } from './codeButton.ts';
import { GDict } from './dict.ts';
import {
  $to2,
  checkDays,
  countdown,
  datedifference,
  dealStar,
  Format,
  formatters as f,
  formatDate,
  getStarDes,
  getWeekDay,
  largeCountText,
  nowInDateBetwen,
  nowTimeOut,
} from './format.ts';

// Real timers come back here because several tests install fake ones and a frozen clock would
// otherwise reach the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
  localStorage.clear();
});

describe('formatDate', () => {
  // Months count from 0, so this is 5 March; each field after the year has one digit, which makes
  // missing padding show.
  const d = new Date(2019, 2, 5, 8, 7, 6);
  // The last row pins exact case: of its letters only the small s is a field, and the rest are
  // copied.
  it.each([
    ['Y-m-d', '2019-03-05'],
    ['Y-m-d H:i', '2019-03-05 08:07'],
    ['Y年m月d日', '2019年03月05日'],
    ['Y年m月d日 H时i分', '2019年03月05日 08时07分'],
    ['y M D h I S: s', 'y M D h I S: 06'],
  ])('fills %s', (pattern, text) => {
    expect(formatDate(d, pattern)).toBe(text);
  });

  // A bare "2019-05-01" would be parsed as UTC midnight and show another hour in most time zones;
  // the slashes put in by toDate make it local, hence 00:00.
  it('reads server texts in local time, dropping ".0"', () => {
    expect(formatDate('2019-05-01 10:30:00.0', 'Y-m-d H:i')).toBe('2019-05-01 10:30');
    expect(formatDate('2019-05-01', 'H:i')).toBe('00:00');
    expect(formatDate(d.getTime())).toBe('2019-03-05');
  });

  it('formats now for nothing, 0 and the empty text', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    for (const v of [undefined, 0, '']) expect(formatDate(v, 'Y-m-d H:i:s')).toBe('2024-01-02 03:04:05');
  });

  it('gives the empty text for a date it cannot read', () => {
    expect(formatDate('not a date')).toBe('');
  });
});

describe('Format', () => {
  const d = new Date(2019, 10, 5, 8, 7, 6, 45);
  // November has month index 10, so the quarter is floor((10 + 3) / 3) = 4. A run of one letter is
  // not padded, and a second run of the same letter stays as it is.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2019-11-05 08:07:06'],
    ['yy/M/d', '19/11/5'],
    ['q季度 S', '4季度 45'],
    ['MM MM', '11 MM'],
  ])('%s gives %s', (pattern, text) => {
    expect(Format(d, pattern)).toBe(text);
  });
});

describe('week days and counts', () => {
  it('names the week day', () => {
    expect(getWeekDay('2019-05-05')).toBe('周日');
    expect(getWeekDay(new Date(2019, 4, 6))).toBe('周一');
  });

  // Zero comes back in the form it was given, be it 0, '0.0' or ''. The 万 form starts strictly
  // above 10000: 10001 / 10000 = 1.0001, shown as 1.0 with one decimal. Below that, only a value
  // written with a point is rounded.
  it.each([
    [undefined, 3, 0],
    [0, 3, 0],
    ['0.0', 3, '0.0'],
    ['', 3, ''],
    [10000, 3, 10000],
    [10001, 1, '1.0万'],
    [25000, 3, '2.500万'],
    ['3.14159', 3, '3.142'],
    [42, 3, 42],
  ])('the large count of %s with %i decimals is %s', (v, d, out) => {
    expect(largeCountText(v, d)).toBe(out);
  });

  it.each([
    [0, '0.00'],
    ['2.5', '2.50'],
    [null, undefined],
    ['', undefined],
  ])('$to2(%s) is %s', (v, out) => {
    expect($to2(v)).toBe(out);
  });
});

describe('day arithmetic', () => {
  it('counts whole days, negative backwards, 0 when a date is missing', () => {
    expect(datedifference('2019-05-01', '2019-05-03')).toBe(2);
    // The gap is -2.5 days and rounding goes down, not towards zero, so the answer is -3.
    expect(datedifference('2019-05-03 12:00:00', '2019-05-01')).toBe(-3);
    // checkDays takes the later date first, the reverse of datedifference. Its own check for ''
    // matters because toDate would read the empty text as now.
    expect(checkDays('2019-05-03', '2019-05-01')).toBe(2);
    expect(checkDays('', '2019-05-01')).toBe(0);
  });

  // Both helpers include their limits: a moment equal to now has passed, and a range that starts
  // and ends now contains it.
  it('tells whether a moment has passed and whether now lies between two', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
    expect(nowTimeOut('2024-06-01 11:59:00')).toBe(true);
    expect(nowTimeOut('2024-06-01 12:00:00')).toBe(true);
    expect(nowTimeOut('2024-06-01 12:01:00')).toBe(false);
    expect(nowInDateBetwen('2024-06-01 12:00:00', '2024-06-01 12:00:00')).toBe(true);
    expect(nowInDateBetwen('2024-06-01 12:00:01', '2024-06-02')).toBe(false);
  });
});

describe('stars', () => {
  // Each word covers a range up to and including its whole number, so 1.5 already belongs to the
  // word for 2. A missing score counts as 0, while text that is no number gives no word.
  it.each([
    [0, '非常不满意'],
    [1, '非常不满意'],
    [1.5, '不满意'],
    [3, '一般'],
    [3.2, '满意'],
    [4.5, '非常满意'],
    [6, ''],
    ['x', ''],
    [undefined, '非常不满意'],
  ])('getStarDes(%s) is "%s"', (s, word) => {
    expect(getStarDes(s)).toBe(word);
  });

  // A null score leaves data-score off the element altogether. dealStar redraws every .stars
  // element in the document, including rows added earlier in the same test.
  function row(score: string | null, n = 5) {
    const el = document.createElement('div');
    el.className = 'stars';
    if (score !== null) el.dataset.score = score;
    document.body.append(el);
    dealStar('.stars', 10, 5, n);
    return Array.from(el.children) as HTMLElement[];
  }
  // Looks only at the star's own background. A partly filled star keeps the empty picture there
  // and carries the filled one on a child, so it counts as not filled.
  const filled = (s: HTMLElement) => s.style.background.includes('star_y');

  it('draws n squares sized w with g gaps', () => {
    const stars = row('5');
    expect(stars).toHaveLength(5);
    expect(stars.every(filled)).toBe(true);
    // Five stars of 10px and four gaps of 5px make 70px; the last star has no gap after it.
    expect(stars[0]?.parentElement?.style.width).toBe('70px');
    expect(stars[4]?.style.marginRight).toBe('');
  });

  // 0.5 splits into 0 whole stars and 50 percent, so the star at index 0 gets the overlay and the
  // others get no child.
  it('fills part of the star at the fraction', () => {
    const stars = row('0.5');
    expect(stars.map(filled)).toEqual([false, false, false, false, false]);
    expect((stars[0]!.firstElementChild as HTMLElement).style.width).toBe('50%');
    expect(stars[1]?.children).toHaveLength(0);
  });

  it('caps at n filled stars and draws empty ones for a missing score', () => {
    expect(row('7').every(filled)).toBe(true);
    document.body.replaceChildren();
    expect(row(null).some(filled)).toBe(false);
  });
});

describe('SMS code countdown', () => {
  let sent: ReturnType<typeof fakeServer>;
  let message: ReturnType<typeof vi.spyOn>;
  let button: HTMLButtonElement;

  // The countdown object is module state shared by all code buttons, so its wait and click flag
  // are put back before each test.
  beforeEach(() => {
    sent = fakeServer();
    message = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    countdown.wait = 60;
    countdown.timeCountDownclick = true;
    button = document.createElement('button');
    button.textContent = '获取验证码';
    document.body.append(button);
  });

  it.each([
    ['', '请输入手机号'],
    ['12345678901', '手机格式错误'],
  ])('refuses the phone "%s" with %s and sends nothing', (phone, text) => {
    timeCountDown(button, phone, 1);
    expect(message).toHaveBeenCalledWith(text);
    expect(sent).toHaveLength(0);
  });

  // Three places judge a phone number: the form rule "m", TuValid and the code button. Each row
  // runs through all of them, so a change to one that the others don't follow fails here.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12345678901', false],
    ['10012345678', false],
    ['1381234567', false],
    ['23812345678', false],
  ])('agrees with the form rule about %s', (phone, good) => {
    const input = document.createElement('input');
    input.setAttribute('data-reg', 'm');
    input.value = phone;
    document.body.append(input);
    expect(Check.check(input, true)).toBe(good);
    expect(TuValid.isValidTel(phone)).toBe(good);
    timeCountDown(button, phone, 1);
    expect(sent).toHaveLength(good ? 1 : 0);
    expect(message.mock.calls.some(([t]: unknown[]) => t === '手机格式错误')).toBe(!good);
  });

  it('sends one request at a time and counts 60 captions down before "重新发送"', () => {
    vi.useFakeTimers();
    const cb = vi.fn();
    timeCountDown(button, '13812345678', 2, undefined, cb);
    // The second tap comes while the first request is still unanswered and must send nothing.
    timeCountDown(button, '13812345678', 2);
    expect(sent).toHaveLength(1);
    expect(queryOf(sent[0]?.url ?? '')).toMatchObject({ phone: '13812345678', vtype: '2', imgcode: '' });
    expect(button.disabled).toBe(true);
    sent[0]?.reply({ code: Codes.OK });
    expect(cb).toHaveBeenCalledWith(1);
    expect(message).toHaveBeenCalledWith('短信已发送，请注意查收');
    const captions: string[] = [];
    // Captions are read after each second: the first tick shows 60, the sixtieth shows 1, and the
    // sixty-first frees the button.
    for (let k = 0; k < 61; k++) {
      vi.advanceTimersByTime(1000);
      captions.push(button.textContent ?? '');
    }
    expect(captions[0]).toBe('60秒后重发');
    expect(captions[59]).toBe('1秒后重发');
    expect(captions[60]).toBe('重新发送');
    expect(button.disabled).toBe(false);
  });

  const reason = () => document.querySelector('[role="alert"]')?.textContent ?? null;

  // A third request can go out only if the failed transfer released the button, so the count of 3
  // proves the release.
  it('frees the button at once on a refusal, keeping its reason beside it until the next tap, and after a failed transfer', () => {
    timeCountDown(button, '13812345678', 1);
    sent[0]?.reply({ code: 13, msg: '请求过于频繁' });
    expect(button.disabled).toBe(false);
    expect(reason()).toBe('请求过于频繁');
    expect(message).not.toHaveBeenCalled();
    timeCountDown(button, '13812345678', 1);
    expect(reason()).toBeNull();
    sent[1]?.expire();
    expect(button.disabled).toBe(false);
    timeCountDown(button, '13812345678', 1);
    expect(sent).toHaveLength(3);
  });

  it('lets the reason go once another phone is typed into the form', () => {
    const form = document.createElement('form');
    const row = document.createElement('div');
    const phone = document.createElement('input');
    row.append(phone, button);
    form.append(row);
    document.body.append(form);
    timeCountDown(button, '13812345678', 1);
    sent[0]?.reply({ code: 13, msg: '今日验证码发送次数已达上限，请明天再试' });
    // The reason is placed after the whole row that holds the phone field and the button, not
    // inside it.
    expect(row.nextElementSibling?.textContent).toBe('今日验证码发送次数已达上限，请明天再试');
    phone.dispatchEvent(new Event('input', { bubbles: true }));
    expect(reason()).toBeNull();
  });

  // The record is 20 seconds old, so 60 - 20 = 40 seconds remain. Here the caption appears at once
  // on the reply, reaches 1 after 39 seconds and clears together with the reason one second later.
  it('counts down what is left of the wait when a code sent from this device is asked for again too soon', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    Comm.db('vcodeSent', { phone: '13812345678', at: Date.now() - 20_000 });
    timeCountDown(button, '13812345678', 3);
    sent[0]?.reply({ code: Codes.TOO_OFTEN, msg: '验证码发送过于频繁，请40秒后再试' });
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('40秒后重发');
    expect(reason()).toBe('验证码发送过于频繁，请40秒后再试');
    vi.advanceTimersByTime(39_000);
    expect(button.textContent).toBe('1秒后重发');
    vi.advanceTimersByTime(1000);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('重新发送');
    expect(reason()).toBeNull();
  });

  // The record is stamped 0, so now equals the time elapsed. Half a second left rounds up to 1.
  // With the clock set back, plain subtraction would give 180 seconds, but the wait must be 0.
  it.each([
    ['another phone', { phone: '13900000000', at: 0 }, 0, 0],
    ['nothing sent', null, 0, 0],
    ['sent 20 s ago', { phone: '13812345678', at: 0 }, 20_000, 40],
    ['sent 59.5 s ago', { phone: '13812345678', at: 0 }, 59_500, 1],
    ['sent a minute ago', { phone: '13812345678', at: 0 }, 60_000, 0],
    ['a clock set back', { phone: '13812345678', at: 0 }, -120_000, 0],
  ])('reckons the wait left with %s', (_name, sentRecord, now, left) => {
    expect(resendWait(sentRecord, '13812345678', now)).toBe(left);
  });
});

describe('display formatters', () => {
  beforeEach(() => {
    localStorage.clear();
    GDict.reset();
  });

  it('makes image addresses like getImgUrl', () => {
    config.ossroot = 'http://srv/oss/';
    expect(f.OSS('c/1.jpg', 's')).toBe('http://srv/oss/c/1.jpg/120');
    expect(f.OSS('http://x/y.png', 'm')).toBe('http://x/y.png');
  });

  it.each([
    ['2019-8-5', '周一'],
    ['2019-08-05', '周一'],
    ['2019-05-05', '周日'],
    ['', ''],
  ])('getWeekD(%s) is %s', (d, w) => {
    expect(f.getWeekD(d)).toBe(w);
  });

  // Number(null) is 0, the morning value, so a missing half-day has to be told apart before any
  // conversion.
  it.each([
    [0, '上午'],
    ['1', '下午'],
    [2, ''],
    [null, ''],
  ])('getAPm(%s) is "%s"', (t, w) => {
    expect(f.getAPm(t)).toBe(w);
  });

  // The stored text is a 0 followed by the JSON list, and it must be in place before GDict.init
  // reads it. Ids match as number or as text.
  it('labels dictionary ids, and draws nothing for an unknown id', () => {
    Comm.db('__dict', `0${JSON.stringify([{ dictId: 3, dictpid: 0, dictname: '口腔', dictcode: 'k' }])}`);
    GDict.init();
    expect(f.getTag(3)).toBe('口腔');
    expect(f.getTag('3')).toBe('口腔');
    expect(f.getTag(4)).toBe('');
  });

  it.each([
    [1, '男'],
    ['2', '女'],
    [0, ''],
  ])('getGender(%s) is "%s"', (s, g) => {
    expect(f.getGender(s)).toBe(g);
  });

  // A birthday counts from the day itself: born on 15 June gives 34, born a day later still gives
  // 33. A birth date in the future gives the empty text.
  it('counts full years at today', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 15));
    expect(f.getAge('1990-06-15')).toBe('34');
    expect(f.getAge('1990-6-16')).toBe('33');
    expect(f.getAge('2030-01-01')).toBe('');
    expect(f.getAge('')).toBe('');
  });

  it('names the cancellation reasons the server defines', () => {
    expect(f.getReson(1)).toBe('用户主动取消');
    expect(f.getReson(2)).toBe('诊所停诊');
    expect(f.getReson(99)).toBe('其他原因');
  });

  // The first three and last four characters stay, with four stars between them however many are
  // hidden; the third row hides five.
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    ['028-85551234', '028****1234'],
  ])('sphone(%s) is "%s"', (p, out) => {
    expect(f.sphone(p)).toBe(out);
  });

  // Below 1 km the text is in whole metres, from 1 km on in kilometres with one decimal.
  it.each([
    [0.85, '850m'],
    [0.0004, '0m'],
    [1, '1.0km'],
    [1.24, '1.2km'],
    [12.36, '12.4km'],
    [null, ''],
  ])('distance(%s km) is "%s"', (km, out) => {
    expect(f.distance(km)).toBe(out);
  });

  it('measures getLong from the stored position by the haversine formula', () => {
    Comm.db('JWD', { lat: '30.6', lng: '104.0' });
    // 0.01° of latitude is about 1.11 km
    expect(f.getLong(30.61, 104.0)).toBe('1.1km');
    // 0.005° of longitude is about 556 m at the equator; times cos 30.6°, roughly 0.861, that
    // leaves about 479 m.
    expect(f.getLong('30.6', '104.005')).toBe('479m');
    // Empty texts would convert to 0, a valid coordinate, so they are refused before the
    // conversion.
    expect(f.getLong('', '')).toBe('');
  });

  it.each([
    [4.56, '4.6'],
    ['5', '5.0'],
    [null, ''],
  ])('onePoint(%s) is "%s"', (v, out) => {
    expect(f.onePoint(v)).toBe(out);
  });

  // Here 10000 itself already takes the 万 form, unlike in largeCountText, which leaves it
  // unchanged.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [123456, '12.3万'],
    [undefined, '0'],
  ])('getCount(%s) is %s', (n, out) => {
    expect(f.getCount(n)).toBe(out);
  });

  // Script elements are removed before the text is read, otherwise their source would appear in
  // it. DOMParser builds a document that neither runs scripts nor fires the image's onerror, so
  // window.hit stays unset.
  it('reduces markup to its text without running it', () => {
    expect(f.getText('<p>您的预约<b>已确认</b></p><script>window.x=1</script>')).toBe('您的预约已确认');
    expect(f.getText('a &amp; b')).toBe('a & b');
    expect(f.getText('<img src=x onerror="window.hit=1">')).toBe('');
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    expect(f.getText(null)).toBe('');
  });
});
