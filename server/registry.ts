// The handlers of the back office and the shop service, each registered against its declaration in
// `protocol/`. Domain modules register when they are imported; the routes look handlers up here.
import type {
  CmsParam,
  CommandDecl,
  DataMethod,
  Declaration,
  FormDecl,
  MethodDecl,
  RefListDecl,
  ShopAnswer,
  ShopPathDecl,
} from '../protocol/wire';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { Guesses } from './guard';
import type { Db } from './db/tables';
import { fileURLToPath } from 'node:url';
import { FieldList, type Pair } from './fields';
import { readSession, type Session } from './sessions';

export interface Ctx {
  /** The query layer, on either engine. */
  kdb: Db;
  config: ServerConfig;
  /** Tests: an answer whose rows do not hold exactly the declared columns is an error, not trimmed. */
  strict?: boolean;
  log: FastifyBaseLogger;
  /** The request being answered; absent outside one (seeding, the handlers' examples). */
  request?: FastifyRequest;
  /** Its answer, for the headers a handler sets (a login's session). */
  reply?: FastifyReply;
  /** The per-address guessing limits (guard.ts); absent on a context made outside the server. */
  guesses?: Guesses;
  /** The live session the request carries. */
  session?: Session;
  /** The member asking: the session's, unless the call was admitted as for nobody (member/ownership.ts). */
  asker?: { guid: string; account: string };
}

/** The context of one request: the server's, with the request, its answer and the session it carries. */
export async function forRequest(ctx: Ctx, request: FastifyRequest, reply?: FastifyReply): Promise<Ctx> {
  const session = await readSession(ctx.kdb, ctx.config, request);
  return { ...ctx, request, reply, session, asker: session?.member };
}

export type Row = Record<string, unknown>;

/** A row a handler answers: every declared column, nothing else (the route checks the same at run time). */
export type RowOut<C extends string> = { [K in C]: unknown };

/**
 * Parameters as texts, keyed by the declared names. JSON numbers and flags arrive as their text, a
 * parameter left out or null as the empty text.
 */
export type Args<N extends string = string> = { readonly [K in N]: string };

type Maybe<T> = T | Promise<T>;

/** Values to call a handler with on the demo data, for the check that its answer holds the declared columns. */
export type Example<N extends string> = (ctx: Ctx) => Maybe<Partial<Record<N, string>>>;

export interface Registered<D extends Declaration> {
  decl: D;
  example?: Example<string>;
  /** Where its register… call stands: "file:line" (for `npm run where`). */
  site: string;
}

interface CommandEntry extends Registered<CommandDecl<string, never>> {
  run(ctx: Ctx, args: Args): Maybe<Row[]>;
}

interface RefListEntry extends Registered<RefListDecl> {
  run(ctx: Ctx, args: Args<'ParentValue' | 'UserGuid'>): Maybe<Row[]>;
}

interface MethodEntry extends Registered<MethodDecl> {
  run(ctx: Ctx, args: Args): Maybe<Row[]>;
}

/** One post to Admin_FormViewPost.aspx. `pairs` holds the column fields, in the order sent. */
export class FormPost<C extends string = string> extends FieldList {
  constructor(
    readonly currentUserGuid: string,
    readonly xmlName: string,
    readonly mode: FormMode,
    pairs: readonly Pair[],
  ) {
    super(pairs);
  }

  /** The posted value of a column (its "TXT" field); undefined when it was not sent. */
  column(name: C): string | undefined {
    return this.get(`TXT${name}`);
  }
}

export type FormMode = 'N' | 'E';

type FormSave<C extends string> = (ctx: Ctx, post: FormPost<C>) => Maybe<void>;

/** A handler for each part the form declares: its select command and each of its modes. */
export type FormHandlers<S extends string, U extends CmsParam, N extends string, E extends string> = ([
  S,
] extends [never]
  ? unknown
  : { select(ctx: Ctx, args: Args<U>): Maybe<RowOut<S>[]> }) &
  ([N] extends [never] ? unknown : { N: FormSave<N> }) &
  ([E] extends [never] ? unknown : { E: FormSave<E> }) & { example?: Example<U> };

interface FormEntry extends Registered<FormDecl<string, never, string, string>> {
  select?(ctx: Ctx, args: Args): Maybe<Row[]>;
  modes: Partial<Record<FormMode, FormSave<string>>>;
}

/** What a shop handler gives back, before the route encodes it as the path declares. */
export type ShopReturn<A extends ShopAnswer> = A extends {
  shape: 'rows';
  columns: readonly (infer C extends string)[];
}
  ? RowOut<C>[]
  : A extends { shape: 'record'; columns: readonly (infer C extends string)[] }
    ? RowOut<C> | undefined
    : A extends { shape: 'text' }
      ? string
      : unknown;

interface ShopEntry extends Registered<ShopPathDecl> {
  run(ctx: Ctx, fields: FieldList): Maybe<unknown>;
}

const commands = new Map<string, CommandEntry>();
const refLists = new Map<string, RefListEntry>();
const methods = new Map<string, MethodEntry>();
const forms = new Map<string, FormEntry>();
const shopPaths = new Map<string, ShopEntry>();

const THIS_FILE = import.meta.filename;

/** The file and line of the register… call being made, from the stack: the first frame outside this file. */
function callSite(): string {
  for (const frame of (new Error().stack ?? '').split('\n').slice(1)) {
    const place = /\(?((?:file:\/\/)?[^\s()]+):(\d+):\d+\)?$/.exec(frame.trim());
    if (!place) continue;
    const file = place[1].startsWith('file://') ? fileURLToPath(place[1]) : place[1];
    if (file !== THIS_FILE) return `${file}:${place[2]}`;
  }
  return 'unknown';
}

function add<T>(map: Map<string, T>, key: string, entry: T): void {
  if (map.has(key)) throw new Error(`${key} is registered twice`);
  map.set(key, entry);
}

export function registerCommand<C extends string, U extends CmsParam>(
  decl: CommandDecl<C, U>,
  run: (ctx: Ctx, args: Args<U>) => Maybe<RowOut<C>[]>,
  example?: Example<U>,
): void {
  add(commands, `${decl.method} ${decl.xmlName}`, {
    decl: decl as CommandDecl<string, never>,
    run: run as CommandEntry['run'],
    example,
    site: callSite(),
  });
}

export function registerRefList<C extends string>(
  decl: RefListDecl<C>,
  run: (ctx: Ctx, args: Args<'ParentValue' | 'UserGuid'>) => Maybe<RowOut<C>[]>,
  example?: Example<'ParentValue' | 'UserGuid'>,
): void {
  add(refLists, decl.xmlName, { decl, run, example, site: callSite() });
}

export function registerMethod<P extends string, C extends string>(
  decl: MethodDecl<P, C>,
  run: (ctx: Ctx, args: Args<P>) => Maybe<RowOut<C>[]>,
  example?: Example<P>,
): void {
  add(methods, decl.name, { decl, run: run as MethodEntry['run'], example, site: callSite() });
}

export function registerForm<S extends string, U extends CmsParam, N extends string, E extends string>(
  decl: FormDecl<S, U, N, E>,
  handlers: FormHandlers<S, U, N, E>,
): void {
  const h = handlers as {
    select?: FormEntry['select'];
    N?: FormSave<string>;
    E?: FormSave<string>;
    example?: Example<string>;
  };
  add(forms, decl.xmlName, {
    decl: decl as unknown as FormDecl<string, never, string, string>,
    select: h.select,
    modes: { N: h.N, E: h.E },
    example: h.example,
    site: callSite(),
  });
}

export function registerShopPath<F extends string, A extends ShopAnswer, O extends F>(
  decl: ShopPathDecl<F, A, O>,
  run: (ctx: Ctx, fields: FieldList<F>) => Maybe<ShopReturn<A>>,
  example?: Example<F>,
): void {
  add(shopPaths, `${decl.method} ${decl.path}`, {
    decl: decl as unknown as ShopPathDecl,
    run: run as ShopEntry['run'],
    example,
    site: callSite(),
  });
}

export const findCommand = (method: DataMethod, name: string) => commands.get(`${method} ${name}`);
export const findRefList = (name: string) => refLists.get(name);
export const findMethod = (name: string) => methods.get(name);
export const findForm = (name: string) => forms.get(name);
export const findShopPath = (method: 'POST' | 'GET', path: string) => shopPaths.get(`${method} ${path}`);

/** Everything registered, for the check that handlers and declarations match one to one. */
export function registered(): Registered<Declaration>[] {
  return [
    ...commands.values(),
    ...refLists.values(),
    ...methods.values(),
    ...forms.values(),
    ...shopPaths.values(),
  ];
}
