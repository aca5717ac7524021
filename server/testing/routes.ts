// The test-control surface under /__test/, mounted only when the server runs for tests, and then for
// requests from this machine only.
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import type { Store } from '../db/engine';
import type { EngineOptions } from '../db/engine-gate';
import type { Ctx } from '../registry';
import { resetData } from '../db/setup';
import { jsonBody } from '../http';
import { localOnly } from '../local-only';
import { parseFault, TestControl } from './control';

function message(reply: { code(n: number): { send(body: unknown): unknown } }, status: number, text: string) {
  return reply.code(status).send({ Message: text });
}

/** Mounts the surface; the routes see every request through the control it gives back. */
export async function installTestSurface(
  app: FastifyInstance,
  ctx: Ctx,
  store: Store,
  options: EngineOptions,
): Promise<TestControl> {
  const control = new TestControl();
  await app.register(async (scope) => {
    localOnly(scope);
    testRoutes(scope, ctx, control, store, options);
  });
  return control;
}

function testRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  control: TestControl,
  store: Store,
  options: EngineOptions,
): void {
  app.post('/__test/reset', async () => {
    await resetData(store, ctx.config, options);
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
      if (store.engine === 'postgres') {
        // PostgreSQL's placeholders are $1, $2, …
        const args = Array.isArray(params) ? params : Object.values(params);
        const result = await ctx.kdb.executeQuery(CompiledQuery.raw(body.sql, args));
        return result.rows.length > 0 || /^\s*(select|with)\b/i.test(body.sql)
          ? { rows: result.rows }
          : { changes: Number(result.numAffectedRows ?? 0) };
      }
      const statement = ctx.db.prepare(body.sql);
      const args = Array.isArray(params) ? params : [params];
      if (statement.reader) return { rows: statement.all(...args) };
      return { changes: statement.run(...args).changes };
    } catch (err) {
      return message(reply, 400, (err as Error).message);
    }
  });
}
