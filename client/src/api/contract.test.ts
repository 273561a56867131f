// The client's calls are checked against the path map and the host operations at compile time:
// `npm run typecheck` fails when a refused call below compiles (its `@ts-expect-error` goes unused).
import { describe, expectTypeOf, it } from 'vitest';
import type { ApiReply } from '../../../contract/api.ts';
import type { AppointmentRecord, ClinicDetails, DoctorRecord } from '../../../contract/records.ts';
import { callNative } from '../runtime/bridge.ts';
import { AJAX } from '../runtime/index.ts';
import { addMethod } from '../runtime/nav.ts';
import { untyped } from './ajax.ts';
import { appendApi, TuNetwork } from './network.ts';

// Never called: the calls are here for the compiler.
function calls(): void {
  TuNetwork('get', '/api/doctor/info', { doctorid: 3 }, (res) => {
    expectTypeOf(res.data).toEqualTypeOf<DoctorRecord>();
  });
  AJAX.GET(appendApi('/api/clinic/info', { clinicid: 1 }), (res) => {
    expectTypeOf(res.data).toEqualTypeOf<ClinicDetails>();
  });
  AJAX.POST('/api/appointment/info', { docappointmentid: 1 }, (res) => {
    expectTypeOf(res.data).toEqualTypeOf<AppointmentRecord>();
  });
  AJAX.GET(appendApi('/api/clinic/list', { clinicname: '口腔' }), (res) => {
    expectTypeOf(res).toEqualTypeOf<ApiReply<'/api/clinic/list'>>();
    expectTypeOf(res.totalCount).toEqualTypeOf<number>();
  });

  // A path outside the map.
  // @ts-expect-error
  TuNetwork('get', '/api/doctor/infos', { doctorid: 3 });
  // @ts-expect-error
  AJAX.POST('/api/clinic/detail', { clinicid: 1 });
  // @ts-expect-error
  AJAX.GET('/api/dict/lists?a=1&');

  // A method the path does not answer: what changes data is never a GET.
  // @ts-expect-error
  AJAX.GET(appendApi('/api/appointment/cancel', { docappointmentid: 1 }));
  // @ts-expect-error
  TuNetwork('get', '/api/appointment/cancel', { docappointmentid: 1 });
  // @ts-expect-error
  AJAX.POST('/api/appointment/scanappoint', { cuspatientid: 1, scancode: 'x' });
  // @ts-expect-error
  TuNetwork('post', '/api/clinic/list', {});

  // A field the path does not take, and one it needs left out.
  // @ts-expect-error
  TuNetwork('get', '/api/doctor/info', { doctorId: 3 });
  // @ts-expect-error
  AJAX.POST('/api/cuspatient/delete', {});
  // @ts-expect-error
  AJAX.GET(appendApi('/api/config/bykeys', { key: 'CUSPATIENT_LIMIT' }));

  // A host operation that does not exist, or a payload of the wrong kind.
  // @ts-expect-error
  callNative('scanQr', 1);
  // @ts-expect-error
  addMethod('gologout');
  // @ts-expect-error
  callNative('message', { text: '已收藏' });

  // Deliberately outside the map: allowed, and visibly so.
  untyped.GET('/api/experimental?x=1&', (res) => expectTypeOf(res.data).toBeUnknown());
  AJAX.untyped.POST('/api/experimental', { anything: 1 });
}

describe('the contract at the client’s boundaries', () => {
  it('types a reply by its path', () => {
    expectTypeOf(calls).toBeFunction();
    expectTypeOf<ApiReply<'/api/appointment/goappoint'>['data']>().toEqualTypeOf<number>();
  });
});
