// Which clinics a desk action may touch: all of them (an admin, the development tools) or the named ones.
import { Codes } from '../../contract/codes.ts';
import { Refusals } from '../../contract/refusals.ts';
import { refuse } from '../http/http.ts';

export type ClinicScope = 'all' | readonly number[];

export const inScope = (scope: ClinicScope, clinicid: number): boolean =>
  scope === 'all' || scope.includes(clinicid);

/**
 * Refuses a record of a clinic outside the scope as if there were none; only a scanned code is told
 * apart (`OTHER_CLINIC`), since the patient at the desk holds it and came to the wrong clinic.
 */
export function checkScope(
  scope: ClinicScope,
  clinicid: number,
  msg: string = Refusals.APPOINTMENT_MISSING,
): void {
  if (!inScope(scope, clinicid)) refuse(msg, Codes.NOT_FOUND);
}

export const OTHER_CLINIC = '该预约不属于本诊所';

/** The ids of a named scope for an `in` condition: never an empty list, which SQL does not take. */
export const scopeIds = (scope: readonly number[]): number[] => (scope.length ? [...scope] : [-1]);
