/*
 * Drives the form checks through real input elements and compares the verdict, the mark left on
 * the field and the text handed to `Comm.message`, which a spy stands in for. Tables of rows cover
 * the single-field rules, with the element passed straight to `Check.check`. The whole-form tests
 * append several fields and let `Check.submit` find them in the document, so the page must be
 * emptied between tests. The last two suites call the plain validators and hold the phone pattern,
 * its validator and the `m` rule to one answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comm } from '../runtime/index.ts';
import { Check, MOBILE, TuValid } from './check.ts';

let message: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // `check` looks `message` up on the shared `Comm` object when it calls it, so replacing the
  // property here is enough to catch the text of a failed rule.
  message = vi.spyOn(Comm, 'message').mockImplementation(() => {});
});
afterEach(() => {
  // `submit` and `getParms` search the whole document, so a named field left behind would join the
  // next test's form.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function field(rules: string, value: string, attrs: Record<string, string> = {}): HTMLInputElement {
  const input = document.createElement('input');
  // Set before `attrs` is applied, so an entry of the same name there would win.
  input.setAttribute('data-reg', rules);
  input.value = value;
  for (const [k, v] of Object.entries(attrs)) input.setAttribute(k, v);
  // Needed by the whole-form checks, which query the document; `Check.check` works on the element
  // alone.
  document.body.append(input);
  return input;
}

// rule, value, passes, message shown when it fails
const RULES: [string, string, boolean, string?][] = [
  ['empty', 'x', true],
  ['empty', ' x', false, '请输入必填项'],
  ['m', '13812345678', true],
  ['m', '1381234567', false, '手机号码格式错误'],
  ['m', 'abcdef', false, '手机号码格式错误'],
  ['m2', '23812345678', false, '推荐码格式错误（上级手机号）'],
  ['p', 'abc123', true],
  ['p', '', false, '请输入密码'],
  ['p', 'abc12', false, '请输入6-20位密码，不能包含空格'],
  ['p', 'abc 123', false, '请输入6-20位密码，不能包含空格'],
  ['p', 'abc_12!#', true],
  ['p', 'a'.repeat(20), true],
  ['p', 'a'.repeat(21), false, '请输入6-20位密码，不能包含空格'],
  ['cd', '51010619900101123X', false, '请输入正确身份证号'],
  ['cd', '11010519491231002x', true],
  ['cd', 'abc11010519491231002Xyz', false, '请输入正确身份证号'],
  ['c', '123456', true],
  ['c', '12345a', false, '验证码格式错误(6位)'],
  ['length4', 'abcd', true],
  ['length4', 'abc', false, '位数错误（4-20位）'],
  ['required', '', false, '必填项'],
  ['money', '12.', true],
  ['money', '12.345', false, '金额应是数字或小数点后两位以内的小数'],
  ['amount', '0.12345678', true],
  ['amount', '01', false, '数量格式错误'],
  ['bankac', '1234567890', true],
  ['email', '张三@mail.example.cn', true],
  ['email', 'a@localhost', false, '邮箱格式错误'],
  ['nz', '007', true],
  ['nz', '-1', false, '请输入正整数'],
  ['nzfloat', '0', true],
  ['nzfloat', '5.25', true],
  ['nzfloat', '05', false, '请输入正确数字'],
  ['rn', 'Dr 王医', true],
  ['rn', '王a', false, '请输入正确姓名'],
  ['cd', '510106199001011233', true],
  ['cd', '5101061990010112', false, '请输入正确身份证号'],
  ['bcd', '6222021234567890', true],
  ['bcd', '0222021234567890', false, '请输入正确银行卡号'],
  ['nickName', '小明_01', true],
  ['nickName', '小明!', false, '昵称请输入字母、数字或中文'],
  ['', 'anything', true],
  ['m  c', '13812345678', false, '验证码格式错误(6位)'],
];

describe('Check rules', () => {
  it.each(RULES)('%s on "%s" passes: %s', (rules, value, passes, msg) => {
    const input = field(rules, value);
    // Names are split at spaces and blanks dropped, so `m  c` gives `m`, then `c`: 13812345678
    // passes the first and fails the six-digit second, whose message is expected. An empty list
    // has no rule to fail and passes.
    expect(Check.check(input, true)).toBe(passes);
    // The mark reads '1' for passed and '0' for failed; `st` later sorts fields by that '0'.
    expect(input.getAttribute('data-iserror')).toBe(passes ? '1' : '0');
    if (passes) expect(message).not.toHaveBeenCalled();
    else expect(message).toHaveBeenCalledWith(msg);
  });

  it('skips a field marked data-nocheck', () => {
    // The value would fail `m`, but the marker makes `check` return before it reads the rules or
    // writes `data-iserror`.
    expect(Check.check(field('m', 'x', { 'data-nocheck': 'true' }), true)).toBe(true);
    expect(message).not.toHaveBeenCalled();
  });

  it('shows nothing when an empty rule fails on a field with a placeholder', () => {
    // The placeholder silences the message of the `empty` rule, not its verdict: the field still
    // fails.
    expect(Check.check(field('empty', '', { placeholder: '请输入姓名' }), true)).toBe(false);
    expect(message).not.toHaveBeenCalled();
  });
});

describe('whole-form checks', () => {
  it('reports only the first failing field, with its first failing rule', () => {
    field('m', '123', { name: 'phone' });
    field('c', 'x', { name: 'code' });
    // Both fields fail the quiet pass; `submit` then checks the first one again with messages on.
    // That second check is why one message appears, and document order decides whose it is.
    expect(Check.submit('post')).toBe(false);
    expect(message).toHaveBeenCalledTimes(1);
    expect(message).toHaveBeenCalledWith('手机号码格式错误');
  });

  it('returns a record for "post" and an "&name=value" text for other kinds', () => {
    field('m', '13812345678', { name: 'phone' });
    field('c', '123456', { name: 'code' });
    // Without a `name` attribute the field is not selected at all, so its bad value neither fails
    // the form nor appears in the result.
    field('m', 'ignored: no name');
    // An empty `name` still matches the `input[name]` selector, and the key then falls back to
    // `data-type`, giving `kind`.
    field('', 'v', { name: '', 'data-type': 'kind' });
    expect(Check.submit('POST')).toEqual({ phone: '13812345678', code: '123456', kind: 'v' });
    expect(Check.submit('GET')).toBe('&phone=13812345678&code=123456&kind=v');
  });

  it('lets a failed field marked data-nocheck through and reads every named value unchecked', () => {
    field('m', 'bad', { name: 'phone', 'data-nocheck': 'true' });
    // The skipped check leaves no '0' mark, so `st` counts the field as passed and its bad value
    // is sent on.
    expect(Check.submit('post')).toEqual({ phone: 'bad' });
    expect(Check.getParms()).toEqual({ phone: 'bad' });
  });
});

describe('TuValid', () => {
  it.each([
    ['isValidCode', '123456', true],
    ['isValidCode', '1234567', false],
    ['isValidPassword', 'Abc123', true],
    ['isValidPassword', 'abc 123', false],
    ['isValidText', '小明-01', true],
    ['isValidText', '小明，你好', false],
    ['isValidText', 'a|b', false],
    ['isValidName', '!!王', true],
    ['isValidName', '!!!', false],
    ['isValidTel', '13812345678', true],
    ['isValidTel', '23812345678', false],
    ['isValidEmail', 'my name a.b+c@mail.example.com', true],
    ['isValidEmail', 'a@b', false],
    ['isValidPassword', 'abc!@#123', true],
    ['isValidPassword', 'abcdefghij0123456789', true],
    ['isValidIDcard', '11010519491231002X', true],
    ['isValidIDcard', '110105194912310021', false],
    ['isValidIDcard', '51010619900101123X', false],
    ['isValidIDcard', 'abc123456789012345xyz', false],
    ['isValidIDcard', 'no: 123456789012345 here', false],
    ['isValidIDcard', '12345678901234', false],
  ] as const)('%s("%s") is %s', (fn, text, ok) => {
    // The name and email patterns are not tied to the ends of the text: `!!王` passes on its one
    // allowed character, and the long email row matches from `a.b+c` onward. The code pattern is
    // anchored, so a seventh digit fails it.
    expect(TuValid[fn](text)).toBe(ok);
  });
});

describe('the mobile rule, one for every phone check', () => {
  it.each([
    ['11 digits from 13', '13812345678', true],
    ['11 digits from 19', '19912345678', true],
    ['10 digits', '1381234567', false],
    ['12 digits', '138123456789', false],
    ['a 12-digit number with the 11 digits at its end', '213812345678', false],
    ['11 digits and a letter', '13812345678a', false],
    ['a second digit below 3', '12812345678', false],
  ])('%s (%s): %s', (_name, phone, ok) => {
    // The row with 213812345678 holds a good number in its last 11 digits and must still fail,
    // which pins the match to the whole value.
    expect(MOBILE.test(phone)).toBe(ok);
    expect(TuValid.isValidTel(phone)).toBe(ok);
    // A form field and the plain validator have to agree with the pattern, or a number could pass
    // in one place and be refused in another.
    expect(Check.check(field('m', phone), true)).toBe(ok);
  });
});
