// The texts of the refusals both sides show, each named once beside the reply codes. The cut-off texts
// are built from the cancellation lead time, so that a change of it changes every text that tells it.
import { CANCEL_LEAD_MS } from './halfDays.ts';

/** The cancellation lead time as a patient reads it: "2小时". */
export const LEAD_TIME_TEXT = `${CANCEL_LEAD_MS / 3_600_000}小时`;

export const Refusals = {
  APPOINTMENT_MISSING: '预约不存在',
  DOCTOR_MISSING: '当前医生不存在',
  PERSON_MISSING: '就诊人不存在',
  CHOOSE_PERSON: '请选择就诊人',
  TOKEN_EXPIRED: '当前用户登录已过期',
  PERSON_HOLDS_HALF_DAY: '该就诊人在该时段已有预约',
  HALF_DAY_FULL: '该时段已经预约满啦，请选择其他时段',
  HALF_DAY_CLOSED: '医生该时段不出诊，请选择其他时段',
  CANCEL_TOO_LATE: `距就诊开始已不足${LEAD_TIME_TEXT}，无法取消`,
  WAIT_TOO_LATE: `距就诊开始已不足${LEAD_TIME_TEXT}，无法候补`,
  WAIT_ENDED_LATE: `距就诊开始已不足${LEAD_TIME_TEXT}，未能候补到号源`,
  BOOKED_PAST_CANCEL: `距就诊开始已不足${LEAD_TIME_TEXT}，预约后将无法取消`,
  SCAN_OUT_OF_HOURS: '当前不在医生的出诊时间内，无法扫码挂号',
  SCAN_CODE_WRONG: '错误的二维码信息',
} as const;
