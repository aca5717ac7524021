// The shop service's HTTP surface: form posts and GET look-ups under RemotServices, and the book-picture upload.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { notFound } from '../errors';
import { FieldList } from '../fields';
import { formText, JSON_TYPE, TEXT_TYPE } from '../http';
import { findShopPath, type Ctx } from '../registry';
import { newsPictureRoutes } from './news-pictures';
import type { TestControl } from '../testing/control';
import { lastExtension, readUpload, storePicture } from '../uploads';

/**
 * Answers form posts and look-ups by reading the request's fields, finding the operation
 * registered for that method and path, and sending what it returns as text or JSON. The upload
 * route instead reads a multipart body, stores the picture and answers with its new name. A test
 * control, when given, is asked first in both paths and may answer in the operation's place.
 */
export interface ShopOptions {
  ctx: Ctx;
  control?: TestControl;
  /** Root of stored book pictures: `<dataDir>/files/books`. */
  booksDir: string;
  /** The news pictures: `<dataDir>/files/news`. */
  newsDir: string;
}

/**
 * Cuts at the first question mark and leaves the rest undecoded for FieldList: "/x?a=1&b=2" gives
 * "a=1&b=2", and a URL without one gives an empty string.
 */
function queryText(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

export async function shopRoutes(app: FastifyInstance, opts: ShopOptions): Promise<void> {
  const { ctx, control, booksDir, newsDir } = opts;

  const dispatch =
    (method: 'POST' | 'GET') =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const target = `RemotServices/${(request.params as { name: string }).name}`;
      const fields = FieldList.fromUrlEncoded(
        method === 'POST' ? formText(request.body) : queryText(request.url),
      );
      // A true result means the control has dealt with the reply, so nothing more may be sent. A
      // GET passes it no fields.
      if (
        control &&
        (await control.intercept(request, reply, target, method === 'POST' ? [...fields.pairs] : [], 'shop'))
      ) {
        return reply;
      }
      const def = findShopPath(method, target);
      if (!def) throw notFound(`Unknown service ${target}.`);
      const value = await def.run(ctx, fields);
      if (def.answer === 'text') return reply.type(TEXT_TYPE).send(String(value ?? ''));
      // JSON.stringify(undefined) yields no text at all, so a missing value is sent as null.
      return reply.type(JSON_TYPE).send(JSON.stringify(value ?? null));
    };
  app.post('/RemotServices/:name', dispatch('POST'));
  app.get('/RemotServices/:name', dispatch('GET'));
  newsPictureRoutes(app, newsDir, control);

  // A child scope keeps the multipart parser away from the form routes above.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);
    scope.post('/RemotServices/UploadBookImage', async (request, reply) => {
      const body = await readUpload(request, ctx.config.uploadLimit);
      if (
        control &&
        (await control.intercept(request, reply, 'RemotServices/UploadBookImage', body.fields, 'shop'))
      ) {
        return reply;
      }
      // A random name keeps two uploads with the same file name apart.
      const stored = randomUUID() + lastExtension(body.file?.fileName ?? '');
      await storePicture(body.file, path.resolve(booksDir), stored);
      return reply.type(TEXT_TYPE).send(stored);
    });
  });
}
