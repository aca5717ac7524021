// What the back office and the shop service answer, declared once per command, method, form and path.
// Domain modules call the register functions when they are imported; the routes look entries up here.
import type { ServerConfig } from './config';
import type { Database } from './db/index';
import { FieldList } from './fields';

export interface Ctx {
  db: Database;
  config: ServerConfig;
}

export type Row = Record<string, unknown>;

/**
 * Parameters as texts, keyed by the declared names. JSON numbers and flags arrive as their text,
 * a parameter that was left out or null as the empty text.
 */
export type Args = Record<string, string>;

type Maybe<T> = T | Promise<T>;

export type DataMethod = 'GetDataByCMSCmd' | 'GetDataByXMLNameByField' | 'GetDataRefByXMLName';
export const DATA_METHODS: readonly DataMethod[] = [
  'GetDataByCMSCmd',
  'GetDataByXMLNameByField',
  'GetDataRefByXMLName',
];

export interface CommandDef {
  /** The XMLName, e.g. "App_ZIDMember_checkLoginBeforeGo.xml". */
  name: string;
  method: DataMethod;
  /** Parameter names in the order the app sends them (XMLName excluded). */
  params: string[];
  /** Columns of each answered row, in this order; a column the handler leaves out is null. */
  columns: string[];
  run(ctx: Ctx, args: Args): Maybe<Row[]>;
}

export interface MemberMethodDef {
  /** The method name on WSCLD.aspx, e.g. "Query_ZIDMember_ByLogin". */
  name: string;
  params: string[];
  columns: string[];
  run(ctx: Ctx, args: Args): Maybe<Row[]>;
}

/** One post to Admin_FormViewPost.aspx. `pairs` holds the column fields, in the order sent. */
export class FormPost extends FieldList {
  constructor(
    readonly currentUserGuid: string,
    readonly xmlName: string,
    readonly mode: FormMode,
    pairs: FieldList['pairs'],
  ) {
    super(pairs);
  }
}

export type FormMode = 'N' | 'E';

export interface FormDef {
  /** "Form_….xml". */
  name: string;
  /** The form's select command, answered for GetDataByXMLNameByField. */
  select?: (ctx: Ctx, args: Args) => Maybe<Row[]>;
  /** Columns of the select's rows, in this order; without it rows go out as the handler built them. */
  columns?: string[];
  /** Mode handlers; one may throw `forbidden()` to answer 403. */
  modes: Partial<Record<FormMode, (ctx: Ctx, post: FormPost) => Maybe<void>>>;
}

/** Parameters the back office passes to a form's select command. */
export const SELECT_PARAMS = ['FieldName', 'KeyParameter', 'ParentParameter', 'UserGuid', 'P'];

export interface ShopPathDef {
  /** E.g. "RemotServices/GetNews". */
  path: string;
  method: 'POST' | 'GET';
  /** Field (POST) or query (GET) names in the order the app sends them. */
  fields: string[];
  /** "json" (default): the value goes out as JSON. "text": the value, a text, goes out as a plain text body. */
  answer?: 'json' | 'text';
  run(ctx: Ctx, fields: FieldList): Maybe<unknown>;
}

const commands = new Map<string, CommandDef>();
const memberMethods = new Map<string, MemberMethodDef>();
const forms = new Map<string, FormDef>();
const shopPaths = new Map<string, ShopPathDef>();

function add<T>(map: Map<string, T>, key: string, def: T): void {
  if (map.has(key)) throw new Error(`${key} is registered twice`);
  map.set(key, def);
}

export function registerCommand(def: CommandDef): void {
  add(commands, `${def.method} ${def.name}`, def);
}

export function registerMemberMethod(def: MemberMethodDef): void {
  add(memberMethods, def.name, def);
}

export function registerForm(def: FormDef): void {
  add(forms, def.name, def);
}

export function registerShopPath(def: ShopPathDef): void {
  add(shopPaths, `${def.method} ${def.path}`, def);
}

export const findCommand = (method: DataMethod, name: string) => commands.get(`${method} ${name}`);
export const findMemberMethod = (name: string) => memberMethods.get(name);
export const findForm = (name: string) => forms.get(name);
export const findShopPath = (method: 'POST' | 'GET', path: string) => shopPaths.get(`${method} ${path}`);
