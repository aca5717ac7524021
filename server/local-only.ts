// Pages for people on this machine (the dev outbox and alerts, the test surface): other addresses get a
// plain 404, as if the page did not exist.
import type { FastifyInstance } from 'fastify';
import { TEXT_TYPE } from './http';

const isLoopback = (ip: string) => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

/** Answers 404 to every request of this scope that does not come from this machine. */
export function localOnly(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(404).type(TEXT_TYPE).send('Not found');
  });
}
