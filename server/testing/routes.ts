// The test-control surface under /__test/, mounted only when the server runs for tests, and then for
// requests from this machine only.
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import type { Store } from '../db/engine';
import type { Ctx } from '../registry';
import { resetData } from '../db/setup';
import { jsonBody } from '../http';
import { localOnly } from '../local-only';
import { parseFault, TestControl } from './control';

function message(reply: { code(n: number): { send(body: unknown): unknown } }, status: number, text: string) {
  return reply.code(status).send({ Message: text });
}

/** Mounts the surface; the routes see every request through the control it gives back. */
export async function installTestSurface(app: FastifyInstance, ctx: Ctx, store: Store): Promise<TestControl> {
  const control = new TestControl();
  await app.register(async (scope) => {
    localOnly(scope);
    testRoutes(scope, ctx, control, store);
  });
  return control;
}

function testRoutes(app: FastifyInstance, ctx: Ctx, control: TestControl, store: Store): void {
  app.post('/__test/reset', async () => {
    await resetData(store, ctx.config);
    control.clear();
    return { ok: true };
  });

  app.get('/__test/log', async () => control.log);
  app.delete('/__test/log', async () => {
    control.log = [];
    return { ok: true };
  });

  app.post('/__test/fault', async (request, reply) => {
    const fault = parseFault(jsonBody(request.body));
    if (typeof fault === 'string') return message(reply, 400, fault);
    control.faults.push(fault);
    return { ok: true };
  });
  app.delete('/__test/fault', async () => {
    control.faults = [];
    return { ok: true };
  });

  app.post('/__test/sql', async (request, reply) => {
    const body = jsonBody(request.body) as { sql?: unknown; params?: unknown } | undefined;
    if (typeof body?.sql !== 'string') return message(reply, 400, 'sql must be a text');
    const params = body.params ?? [];
    if (typeof params !== 'object' || params === null)
      return message(reply, 400, 'params must be a list or an object');
    try {
      // The engine's own placeholders: $1, $2, … on PostgreSQL; ?, or @name with an object, on SQLite, whose
      // driver hands the values to the statement as they are.
      const args = Array.isArray(params)
        ? params
        : store.engine === 'postgres'
          ? Object.values(params)
          : (params as unknown[]);
      const result = await ctx.kdb.executeQuery(CompiledQuery.raw(body.sql, args));
      // A statement that changes rows and answers none (no RETURNING) says how many it changed.
      return result.numAffectedRows !== undefined && result.rows.length === 0
        ? { changes: Number(result.numAffectedRows) }
        : { rows: result.rows };
    } catch (err) {
      return message(reply, 400, (err as Error).message);
    }
  });
}
