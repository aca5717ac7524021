// GET /healthz for load balancers and supervisors: 200 while the database answers a trivial query, 503 when
// it does not (or not within two seconds). Says nothing about where the database is.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Store } from './db/engine';

const QUERY_LIMIT_MS = 2000;

export function healthRoutes(app: FastifyInstance, store: Store): void {
  app.get('/healthz', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(store.kdb),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), QUERY_LIMIT_MS);
        }),
      ]);
      return reply.header('Cache-Control', 'no-store').send({ status: 'ok' });
    } catch (err) {
      request.log.warn({ err: (err as Error).message }, 'health check: database not answering');
      return reply.code(503).header('Cache-Control', 'no-store').send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
}
