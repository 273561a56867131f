// The server's routes are registered by the client's path map: `npm run typecheck` fails when a
// refused registration below compiles (its `@ts-expect-error` goes unused).
import type { FastifyInstance } from 'fastify';
import { describe, expectTypeOf, it } from 'vitest';
import type { Ctx } from '../context.ts';
import { api, F, ok, type User, untypedApi } from '../http/http.ts';

// Never called: the registrations are here for the compiler.
function routes(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/api/doctor/info', { fields: { doctorid: F.id }, required: ['doctorid'] }, async (f) => {
    expectTypeOf(f.doctorid).toEqualTypeOf<string | undefined>();
    return ok('');
  });
  api(app, ctx, '/api/cuspatient/list', { auth: true }, async (_f, user) => {
    expectTypeOf(user).toEqualTypeOf<User>();
    return ok('');
  });

  // A path outside the map.
  // @ts-expect-error
  api(app, ctx, '/api/doctor/detail', {}, async () => ok(''));
  // A field the path does not take: in the schema, among the required ones, read by the handler.
  // @ts-expect-error
  api(app, ctx, '/api/doctor/info', { fields: { doctorId: F.id } }, async () => ok(''));
  // @ts-expect-error
  api(app, ctx, '/api/doctor/info', { required: ['docid'] }, async () => ok(''));
  api(app, ctx, '/api/doctor/info', {}, async (f) =>
    // @ts-expect-error
    ok(f.docid),
  );

  // Deliberately outside the map: allowed, and visibly so.
  untypedApi(app, ctx, '/dev/anything', {}, async (f) => ok(f.whatever));
}

describe('the contract at the server’s routes', () => {
  it('gives a logged-in route its user without a null check', () => {
    expectTypeOf(routes).toBeFunction();
  });
});
