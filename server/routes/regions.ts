/*
 * Matches the `pro`, `city` and `dis` texts of a request against the region table, without asking
 * for a login; no match is a successful answer holding null, not a refusal.
 */
import type { FastifyInstance } from 'fastify';
import { matchRegion } from '../../contract/regions.ts';
import type { Ctx } from '../context.ts';
import { api, F, ok } from '../http/http.ts';
import { regionTable } from '../regions.ts';

export default async function regionRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  api(
    app,
    ctx,
    '/api/region/match',
    { fields: { pro: F.text(50), city: F.text(50), dis: F.text(50) } },
    async (f) => {
      const m = matchRegion(f, await regionTable());
      return ok(m ? { i: m.i, n: m.n, l: m.l } : null);
    },
  );
}
