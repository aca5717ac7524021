// The shop service's HTTP surface: form posts and GET look-ups under RemotServices, and the book-picture upload.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';
import { notFound } from '../errors';
import { FieldList } from '../fields';
import { formText, JSON_TYPE, queryText, TEXT_TYPE } from '../http';
import { MEMBER_HEADER, type MemberSpec, type ShopAnswer } from '../../protocol/wire';
import { admitCall, nobodyIn } from '../member/ownership';
import type { RequestHooks } from '../hooks';
import { findShopPath, forRequest, type Ctx, type Row } from '../registry';
import { project } from '../rows';
import { newsPictureRoutes } from '../home/news-pictures';
import { readUpload, servedAsStoredFiles } from '../uploads';
import { storeBookPicture } from '../pictures';
import { BookPictureUpload } from '../../protocol/textbook';

export interface ShopOptions {
  ctx: Ctx;
  hooks?: RequestHooks;
  /** Root of stored book pictures: `<dataDir>/files/books`. */
  booksDir: string;
  /** The news pictures: `<dataDir>/files/news`. */
  newsDir: string;
}

/**
 * Admits a shop call for its member (the member header, fields or query keys its declaration names);
 * admitted as for nobody, those fields read as nobody.
 */
function admitShop(ctx: Ctx, spec: MemberSpec, fields: FieldList): FieldList {
  // Node stores incoming header names in lower case, so the declared name is lowered for the
  // look-up.
  const header = ctx.request?.headers[MEMBER_HEADER.toLowerCase()];
  // A header that is absent or held as a list counts as not sent.
  const read = (name: string) =>
    name === MEMBER_HEADER ? (typeof header === 'string' ? header : undefined) : fields.get(name);
  if (admitCall(ctx, spec, read) === 'admitted') return fields;
  // Unlike the back office's JSON calls, this builds a new list and leaves the given one alone, so
  // the caller must go on with the returned list. Pairs keep their order and repeats, names
  // outside the declaration keep their values, and no missing field is added.
  const nobody = new Map(spec.at.map((place) => [place.name, nobodyIn(place)]));
  return new FieldList(fields.pairs.map(([n, v]) => [n, nobody.get(n) ?? v]));
}

export async function shopRoutes(app: FastifyInstance, opts: ShopOptions): Promise<void> {
  const { ctx, hooks: control, booksDir, newsDir } = opts;

  /** The handler's value shaped as declared: rows and records hold exactly their columns. */
  const shaped = (answer: ShopAnswer, value: unknown, name: string): unknown => {
    switch (answer.shape) {
      case 'rows':
        // The casts rely on each service returning what its declared shape says; nothing here
        // checks it.
        return project(value as Row[], answer.columns, ctx.strict, name);
      case 'record':
        // No record is the empty text, which holds none.
        return value === undefined || value === ''
          ? ''
          : project([value as Row], answer.columns, ctx.strict, name)[0];
      default:
        // Undefined and null become the empty text, while 0 and false stay as they are.
        return value ?? '';
    }
  };

  // Called once per HTTP method to make that route's handler; the two differ in where fields come
  // from and what the hooks see.
  const dispatch =
    (method: 'POST' | 'GET') =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      // The look-up and the hooks both use the name with its prefix: /RemotServices/Foo becomes
      // RemotServices/Foo.
      const target = `RemotServices/${(request.params as { name: string }).name}`;
      const fields = FieldList.fromUrlEncoded(
        method === 'POST' ? formText(request.body) : queryText(request.url),
      );
      // A GET shows the hooks no pairs, although its query has been parsed.
      if (
        control &&
        (await control.intercept(request, reply, target, method === 'POST' ? [...fields.pairs] : [], 'shop'))
      ) {
        return reply;
      }
      // Looked up after the hooks, so they can answer a path that is not declared.
      const def = findShopPath(method, target);
      if (!def) throw notFound(`Unknown service ${target}.`);
      const { answer } = def.decl;
      const asked = await forRequest(ctx, request, reply);
      const admitted = admitShop(asked, def.decl.member, fields);
      // The service runs on the admitted list, never on the fields as sent.
      const value = shaped(answer, await def.run(asked, admitted), target);
      switch (answer.encoding) {
        case 'text':
          return reply.type(TEXT_TYPE).send(String(value));
        case 'jsonText':
          // Encoded twice on purpose of the declared encoding: the answer is a JSON string whose
          // text is JSON, so a client parses it twice. The value 5 goes out as "5" in quotes,
          // where json sends a bare 5.
          return reply.type(JSON_TYPE).send(JSON.stringify(JSON.stringify(value)));
        case 'json':
          return reply.type(JSON_TYPE).send(JSON.stringify(value));
      }
    };
  app.post('/RemotServices/:name', dispatch('POST'));
  app.get('/RemotServices/:name', dispatch('GET'));
  await app.register(async (scope) => {
    // Set in this scope so that the news pictures carry the stored-file headers and the service
    // answers above do not.
    servedAsStoredFiles(scope);
    newsPictureRoutes(scope, newsDir, control);
  });

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);
    scope.post(`/${BookPictureUpload.path}`, async (request, reply) => {
      // The body is read first because the hooks are shown its fields; one over the limit fails
      // before they run.
      const body = await readUpload(request, ctx.config.uploadLimit);
      if (
        control &&
        (await control.intercept(request, reply, 'RemotServices/UploadBookImage', body.fields, 'shop'))
      ) {
        return reply;
      }
      const asked = await forRequest(ctx, request, reply);
      // With an empty list, the header is the one place a member can be read from. The returned
      // list is dropped, as it has no fields to replace.
      admitShop(asked, BookPictureUpload.member, new FieldList([]));
      // Makes the folder absolute, taking a relative booksDir from the working directory.
      const stored = await storeBookPicture(asked, path.resolve(booksDir), body.file);
      return reply.type(TEXT_TYPE).send(stored);
    });
  });
}
