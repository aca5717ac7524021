// The shop service's HTTP surface: form posts and GET look-ups under RemotServices, and the book-picture upload.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { notFound } from '../errors';
import { FieldList } from '../fields';
import { formText, JSON_TYPE, queryText, TEXT_TYPE } from '../http';
import type { ShopAnswer } from '../../protocol/wire';
import type { RequestHooks } from '../hooks';
import { findShopPath, forRequest, type Ctx, type Row } from '../registry';
import { project } from '../rows';
import { newsPictureRoutes } from '../home/news-pictures';
import { checkPicture, readUpload, servedAsStoredFiles, storeFile } from '../uploads';

export interface ShopOptions {
  ctx: Ctx;
  hooks?: RequestHooks;
  /** Root of stored book pictures: `<dataDir>/files/books`. */
  booksDir: string;
  /** The news pictures: `<dataDir>/files/news`. */
  newsDir: string;
}

export async function shopRoutes(app: FastifyInstance, opts: ShopOptions): Promise<void> {
  const { ctx, hooks: control, booksDir, newsDir } = opts;

  /** The handler's value shaped as declared: rows and records hold exactly their columns. */
  const shaped = (answer: ShopAnswer, value: unknown, name: string): unknown => {
    switch (answer.shape) {
      case 'rows':
        return project(value as Row[], answer.columns, ctx.strict, name);
      case 'record':
        // No record is the empty text, which holds none.
        return value === undefined || value === ''
          ? ''
          : project([value as Row], answer.columns, ctx.strict, name)[0];
      default:
        return value ?? '';
    }
  };

  const dispatch =
    (method: 'POST' | 'GET') =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const target = `RemotServices/${(request.params as { name: string }).name}`;
      const fields = FieldList.fromUrlEncoded(
        method === 'POST' ? formText(request.body) : queryText(request.url),
      );
      if (
        control &&
        (await control.intercept(request, reply, target, method === 'POST' ? [...fields.pairs] : [], 'shop'))
      ) {
        return reply;
      }
      const def = findShopPath(method, target);
      if (!def) throw notFound(`Unknown service ${target}.`);
      const { answer } = def.decl;
      const value = shaped(answer, await def.run(forRequest(ctx, request), fields), target);
      switch (answer.encoding) {
        case 'text':
          return reply.type(TEXT_TYPE).send(String(value));
        case 'jsonText':
          return reply.type(JSON_TYPE).send(JSON.stringify(JSON.stringify(value)));
        case 'json':
          return reply.type(JSON_TYPE).send(JSON.stringify(value));
      }
    };
  app.post('/RemotServices/:name', dispatch('POST'));
  app.get('/RemotServices/:name', dispatch('GET'));
  await app.register(async (scope) => {
    servedAsStoredFiles(scope);
    newsPictureRoutes(scope, newsDir, control);
  });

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
      const stored = randomUUID() + checkPicture(body.file);
      await storeFile(body.file!.data, path.resolve(booksDir), stored);
      return reply.type(TEXT_TYPE).send(stored);
    });
  });
}
