// Checks of the sign-in and the password change, before anything is sent.
import { staffPasswordProblem } from '../../../contract/desk.ts';
import type { Problems } from '../kit/form.ts';

export function signInProblems(login: string, password: string): Problems {
  const p: Problems = {};
  if (!login) p.login = '请输入账号';
  if (!password) p.password = '请输入密码';
  return p;
}

/**
 * Each field gets at most one message, and an empty result means the form may be sent. Old "abc"
 * and new "abc" report sameness only if the strength check passes first.
 */
export function passwordProblems(old: string, next: string, again: string): Problems {
  const p: Problems = {};
  if (!old) p.oldpassword = '请输入当前密码';
  const weak = staffPasswordProblem(next);
  if (weak) p.newpassword = weak;
  else if (next === old) p.newpassword = '新密码不能与当前密码相同';
  // Skipped while the new password is itself refused.
  if (!p.newpassword && again !== next) p.again = '两次输入的新密码不一致';
  return p;
}
