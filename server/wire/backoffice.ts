// The back office's HTTP surface: probe, JSON page methods, form posts and the picture upload.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';
import { badRequest, notFound } from '../errors';
import { FieldList } from '../fields';
import { formText, HTML_TYPE, JSON_TYPE, jsonObjectBody, TEXT_TYPE } from '../http';
import { CMS_PARAMS, DATA_METHODS, type DataMethod, type MemberSpec } from '../../protocol/wire';
import { admitCall, nobodyIn } from '../member/ownership';
import { PictureUpload } from '../../protocol/runtime';
import type { RequestHooks } from '../hooks';
import {
  findCommand,
  findForm,
  findMethod,
  findRefList,
  FormPost,
  forRequest,
  type Ctx,
  type FormMode,
  type Row,
} from '../registry';
import { argsOf, dAnswer, project } from '../rows';
import { readUpload, servedAsStoredFiles } from '../uploads';
import { storeUploadedPicture } from '../pictures';

export interface BackofficeOptions {
  /**
   * The base context. Apart from the probe, each handler derives a request's own context from it
   * with forRequest before running anything.
   */
  ctx: Ctx;
  /**
   * When left out, the intercept step is skipped and calls go straight to their handlers.
   */
  hooks?: RequestHooks;
  /** Root of stored uploads: `<dataDir>/files`. */
  filesDir: string;
}

/**
 * A handler resolves to the reply itself, also when the hooks have answered, so Fastify takes the
 * answer as sent by the handler and adds no payload of its own.
 */
type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

/**
 * The fields formPost reads by itself; they are held back from the columns passed to a form's
 * save.
 */
const FORM_HEADER = new Set(['CurrentUserGuid', 'XMLName', 'CurrentMode']);

/** Reads a JSON call; the hooks see it first (tests: log, faults). Undefined: the hooks answered it. */
async function readCall(
  request: FastifyRequest,
  reply: FastifyReply,
  control: RequestHooks | undefined,
  targetOf: (body: Record<string, unknown> | undefined) => string,
): Promise<Record<string, unknown> | undefined> {
  // Body and error are both kept past the try, because the hooks must see the call even when its
  // body cannot be read. They then get no pairs, and targetOf must cope with undefined.
  let body: Record<string, unknown> | undefined;
  let error: unknown;
  try {
    body = jsonObjectBody(request.body);
  } catch (err) {
    error = err;
  }
  if (
    control &&
    (await control.intercept(request, reply, targetOf(body), body ? Object.entries(body) : [], 'backoffice'))
  ) {
    return undefined;
  }
  // Thrown after the hooks have had their turn, so an answer of theirs wins over the error of a
  // bad body.
  if (error) throw error;
  return body;
}

function sendRows(reply: FastifyReply, rows: Row[]): FastifyReply {
  return reply.type(JSON_TYPE).send(dAnswer(rows));
}

/**
 * A member sent as the number 12 and as the text "12" read alike; null, booleans and objects count
 * as not sent.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** Admits a JSON call for its member; admitted as for nobody, the places of the body read as nobody. */
function admitJson(ctx: Ctx, spec: MemberSpec, body: Record<string, unknown>): Ctx {
  // Overwrites the body in place, so it must run before argsOf picks the arguments from it. A
  // place the body does not hold is left out rather than added.
  if (admitCall(ctx, spec, (name) => textOf(body[name])) === 'as nobody')
    for (const place of spec.at) if (Object.hasOwn(body, place.name)) body[place.name] = nobodyIn(place);
  // The same context comes back, so a caller can wrap forRequest and the admission in one
  // expression.
  return ctx;
}

/**
 * Also serves as the hooks' target, so it takes an undefined body; a missing or non-text name
 * gives the empty text, which dataMethod later refuses.
 */
const xmlNameOf = (body: Record<string, unknown> | undefined) =>
  typeof body?.XMLName === 'string' ? body.XMLName : '';

export async function backofficeRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx, hooks: control, filesDir } = opts;
  // Cuts rows to their declared columns; name says which declaration they belong to.
  const rowsOf = (rows: Row[], columns: readonly string[], name: string) =>
    project(rows, columns, ctx.strict, name);

  const probe: Handler = async (request, reply) => {
    if (control && (await control.intercept(request, reply, 'UserOn.html', [], 'backoffice'))) return reply;
    return reply.type(HTML_TYPE).send('<!DOCTYPE html><html><body>OK</body></html>');
  };
  app.get('/UserOn.html', probe);

  // Looks a name up in a fixed order: reference list, command, then a form's select. The first
  // match answers, and a name without a match ends in the 404 at the bottom.
  const dataMethod: Handler = async (request, reply) => {
    const func = (request.params as { func: string }).func;
    const body = await readCall(request, reply, control, xmlNameOf);
    if (!body) return reply;
    // The cast proves nothing at run time; this check is what makes the later casts to DataMethod
    // hold.
    if (!DATA_METHODS.includes(func as DataMethod)) throw notFound(`Unknown web method ${func}.`);
    const name = xmlNameOf(body);
    if (name === '') throw badRequest('XMLName is missing.');
    // This branch returns or throws, so a reference call never reaches the command look-up below.
    if (func === 'GetDataRefByXMLName') {
      const list = findRefList(name);
      if (!list || body.FName !== list.decl.field)
        throw notFound(`Unknown reference list ${String(body.FName)} of ${name}.`);
      // Admission comes before argsOf: the list then runs with the member places as admitted, not
      // as sent.
      const asked = admitJson(await forRequest(ctx, request, reply), list.decl.member, body);
      const args = argsOf(body, ['ParentValue', 'UserGuid']);
      return sendRows(reply, rowsOf(await list.run(asked, args), list.decl.columns, name));
    }
    const command = findCommand(func as DataMethod, name);
    if (command) {
      const asked = admitJson(await forRequest(ctx, request, reply), command.decl.member, body);
      return sendRows(
        reply,
        rowsOf(await command.run(asked, argsOf(body, CMS_PARAMS)), command.decl.columns, name),
      );
    }
    // Forms are a fallback for this one method. Both the select function and its declaration are
    // needed, since the declaration supplies the columns of the answer.
    const select = func === 'GetDataByXMLNameByField' ? findForm(name) : undefined;
    if (select?.select && select.decl.select) {
      const asked = admitJson(await forRequest(ctx, request, reply), select.decl.member, body);
      const rows = await select.select(asked, argsOf(body, CMS_PARAMS));
      return sendRows(reply, rowsOf(rows, select.decl.select.columns, name));
    }
    throw notFound(`Unknown command ${name} for ${func}.`);
  };
  app.post('/WebPageService/WSAdmin.aspx/:func', dataMethod);

  // Here the path names the method, so the body is not needed to find the hooks' target, and the
  // arguments taken are those the method declares rather than a shared list.
  const memberMethod: Handler = async (request, reply) => {
    const func = (request.params as { func: string }).func;
    const body = await readCall(request, reply, control, () => func);
    if (!body) return reply;
    const method = findMethod(func);
    if (!method) throw notFound(`Unknown web method ${func}.`);
    const asked = admitJson(await forRequest(ctx, request, reply), method.decl.member, body);
    return sendRows(
      reply,
      rowsOf(await method.run(asked, argsOf(body, method.decl.params)), method.decl.columns, func),
    );
  };
  app.post('/WebPageService/WSCLD.aspx/:func', memberMethod);

  const formPost: Handler = async (request, reply) => {
    const fields = FieldList.fromUrlEncoded(formText(request.body));
    const name = fields.text('XMLName');
    // The hooks get a fresh array, so adding or removing pairs there does not change what is
    // saved.
    if (control && (await control.intercept(request, reply, name, [...fields.pairs], 'backoffice')))
      return reply;
    if (name === '') throw badRequest('XMLName is missing.');
    const form = findForm(name);
    if (!form) throw notFound(`Unknown form ${name}.`);
    const mode = fields.text('CurrentMode');
    // Comparing with N and E first keeps other posted text from being used as a property name. A
    // form that declares just N answers 404 to a post with mode E.
    const save = mode === 'N' || mode === 'E' ? form.modes[mode] : undefined;
    if (!save) throw notFound(`Form ${name} has no mode "${mode}".`);
    // Order and repeated names survive the filter: XMLName=A, CurrentMode=N, Title=x leaves the
    // single pair Title, x.
    const columns = fields.pairs.filter(([n]) => !FORM_HEADER.has(n));
    const asked = await forRequest(ctx, request, reply);
    // Must come before the save. Unlike the JSON calls, nothing is rewritten here: the save gets
    // the columns as posted.
    admitCall(asked, form.decl.member, (field) => fields.get(field), true);
    // Awaited, so OK is sent after the save has finished, and a failed save becomes an error
    // answer instead.
    await save(asked, new FormPost(fields.text('CurrentUserGuid'), name, mode as FormMode, columns));
    return reply.type(TEXT_TYPE).send('OK');
  };
  app.post('/WebPageService/Admin_FormViewPost.aspx', formPost);

  // A scope of its own keeps the multipart parser away from the JSON and form routes.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);
    scope.post(`/${PictureUpload.path}`, async (request, reply) => {
      // Read before the hooks run, since they are shown its fields; a malformed or oversized body
      // therefore fails without reaching them.
      const body = await readUpload(request, ctx.config.uploadLimit);
      if (
        control &&
        (await control.intercept(request, reply, 'UtiUploadGLU.ashx', body.fields, 'backoffice'))
      ) {
        return reply;
      }
      const query = request.query as Record<string, string | string[] | undefined>;
      // A repeated query key arrives as an array and its first value counts: Rename=a&Rename=b
      // gives a. A missing key gives the empty text.
      const one = (key: string) => {
        const v = query[key];
        return Array.isArray(v) ? v[0] : (v ?? '');
      };
      const asked = await forRequest(ctx, request, reply);
      // The member is looked up in the query, not among the multipart fields.
      admitCall(asked, PictureUpload.member, one, true);
      const stored = await storeUploadedPicture(asked, filesDir, {
        uploadPath: one('UploadPath'),
        newGuid: one('NewGuid'),
        rename: one('Rename'),
        file: body.file,
      });
      return reply.type(TEXT_TYPE).send(stored);
    });
  });

  await app.register(async (scope) => {
    // The hook belongs to this scope, so the stored-file headers do not spread to the service's
    // other answers.
    servedAsStoredFiles(scope);
    // A request for /Web/a.png reads a.png in the Web folder under filesDir. With index off, a
    // folder's address does not serve an index.html from it.
    await scope.register(fastifyStatic, {
      root: path.join(filesDir, 'Web'),
      prefix: '/Web/',
      decorateReply: false,
      index: false,
    });
  });
}
