// Which clinics a desk action may touch: all of them (an admin, the development tools) or the named ones.
import { Codes } from '../../contract/codes.ts';
import { refuse } from '../http/http.ts';

export type ClinicScope = 'all' | readonly number[];

export const inScope = (scope: ClinicScope, clinicid: number): boolean =>
  scope === 'all' || scope.includes(clinicid);

/** Refuses a record of a clinic outside the scope, with the same words whatever the record. */
export function checkScope(scope: ClinicScope, clinicid: number): void {
  if (!inScope(scope, clinicid)) refuse('该预约不属于本诊所', Codes.NOT_FOUND);
}

/** The ids of a named scope for an `in` condition: never an empty list, which SQL does not take. */
export const scopeIds = (scope: readonly number[]): number[] => (scope.length ? [...scope] : [-1]);
