// Pages for people on this machine (dev outbox and alerts, staff pages, the test surface): other addresses
// get a plain 404, as if the page did not exist.
import type { FastifyInstance } from 'fastify';
import { TEXT_TYPE } from './http';

const isLoopback = (ip: string) => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

/** Answers 404 to every request of this scope that does not come from this machine. */
export function localOnly(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(404).type(TEXT_TYPE).send('Not found');
  });
}

/**
 * Takes form posts only from pages of this server: a page elsewhere that the same person has open must not
 * be able to press the buttons of a local page.
 */
function originHost(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

export function sameSitePosts(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const host = request.headers.host;
    const foreign =
      (site !== undefined && site !== 'same-origin' && site !== 'none') ||
      (origin !== undefined && originHost(origin) !== host);
    if (foreign) return reply.code(403).type(TEXT_TYPE).send('Forbidden');
  });
}
