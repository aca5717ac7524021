// Body parsing and answers shared by the routes.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest } from './errors';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/**
 * Every body except multipart reaches the handlers as its raw text, so each route decides how to
 * read it (JSON with its member order, form pairs with order and duplicates).
 */
export function rawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const keep = (_request: unknown, body: string | Buffer, done: (err: null, body: string | Buffer) => void) =>
    done(null, body);
  // The two types the app sends are named so their parser is found without a scan.
  app.addContentTypeParser(
    ['application/json', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    keep,
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, keep);
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (Buffer.isBuffer(body)) return body.toString('utf8');
  return '';
}

/** The body as JSON; an empty body gives undefined. */
export function jsonBody(body: unknown): unknown {
  const text = bodyText(body);
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('Invalid JSON primitive: the request body is not JSON.');
  }
}

/** The body as a JSON object (a record); anything else is a bad request. */
export function jsonObjectBody(body: unknown): Record<string, unknown> {
  const value = jsonBody(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** The query of a request's URL, without its "?"; the empty text when it has none. */
export function queryText(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

export function formText(body: unknown): string {
  return bodyText(body);
}

export function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(JSON.stringify({ Message: message }));
}

/**
 * Takes a request's answer over as a channel of server-sent events: the head is written, and the answer is
 * the caller's to write to and end. No proxy may buffer it, nor a browser guess its type.
 */
export function openEventStream(reply: FastifyReply): FastifyReply['raw'] {
  reply.hijack();
  const out = reply.raw;
  out.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'X-Accel-Buffering': 'no',
  });
  return out;
}
