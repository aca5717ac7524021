// Calls by declaration: each builds the call record or the fields from what `protocol/` declares, so a
// caller's arguments and the rows it reads are checked against the declaration by the compiler. Transport and
// failure rules stay those of the two clients.
import type {
  AnswerColumns,
  CmsParam,
  CommandDecl,
  FormDecl,
  FormModes,
  MethodDecl,
  ModeColumns,
  RefListDecl,
  Row,
  ShopAnswer,
  ShopPathDecl,
} from '../../protocol/wire';
import {
  formPostFields,
  postChecked,
  run,
  runAnswer,
  type CallParameters,
  type PostResult,
} from './backoffice';
import type { Fields } from './http';
import { postChecked as shopPostChecked, readShopAnswer, shopGet, type ShopResult } from './shop';
import { empty } from './state';

export type { Row } from '../../protocol/wire';

const P = 'Administrators';
const FORM_POST = { Aspx: 'Admin_FormViewPost.aspx' } as const;

/** The values of a command's parameters: those it reads; the others go out as the all-zero GUID. */
export type CmsArgs<U extends CmsParam> = { readonly [K in U]: unknown };

function dataCall(Func: string, XMLName: string, members: Record<string, unknown>): CallParameters {
  return { Folder: 'WebPageService', Aspx: 'WSAdmin.aspx', Func, XMLName, ...members, P };
}

function cmsMembers(args: Partial<Record<CmsParam, unknown>>): Record<CmsParam, unknown> {
  // A parameter handed over without a value stays without one, so the body leaves it out.
  const value = (name: CmsParam) => (Object.hasOwn(args, name) ? args[name] : empty);
  return {
    KeyParameter: value('KeyParameter'),
    ParentParameter: value('ParentParameter'),
    UserGuid: value('UserGuid'),
  };
}

function commandCall<C extends string, U extends CmsParam>(
  decl: CommandDecl<C, U>,
  args: CmsArgs<U>,
): CallParameters {
  const members = cmsMembers(args);
  return decl.method === 'GetDataByCMSCmd'
    ? dataCall(decl.method, decl.xmlName, members)
    : dataCall(decl.method, decl.xmlName, { FieldName: 'SelectCommand', ...members });
}

/** The rows of a named command or code list; undefined on any failure and for an answer without rows. */
export function runCommand<C extends string, U extends CmsParam>(
  decl: CommandDecl<C, U>,
  args: CmsArgs<U>,
): Promise<Row<C>[] | undefined> {
  return run(commandCall(decl, args)) as Promise<Row<C>[] | undefined>;
}

/** A command's answer as it came: whether one arrived, and its rows if it held any. */
export interface CommandAnswer<C extends string> {
  arrived: boolean;
  rows: Row<C>[] | undefined;
}

/**
 * A named command for a screen that must tell a failed call (it says so) from an answer that arrived
 * without rows (it goes on, or stops by its own rule for the missing value).
 */
export async function commandAnswer<C extends string, U extends CmsParam>(
  decl: CommandDecl<C, U>,
  args: CmsArgs<U>,
): Promise<CommandAnswer<C>> {
  const answer = await runAnswer(commandCall(decl, args));
  return { arrived: answer.arrived, rows: answer.rows as Row<C>[] | undefined };
}

/** The rows of a form definition's select command. */
export function selectForm<S extends string, U extends CmsParam>(
  decl: FormDecl<S, U, string, string>,
  args: CmsArgs<U>,
): Promise<Row<S>[] | undefined> {
  return run(
    dataCall('GetDataByXMLNameByField', decl.xmlName, { FieldName: 'SelectCommand', ...cmsMembers(args) }),
  ) as Promise<Row<S>[] | undefined>;
}

/** The reference list of one field of a form definition. */
export function runRefList<C extends string>(
  decl: RefListDecl<C>,
  args: { ParentValue: unknown; UserGuid: unknown },
): Promise<Row<C>[] | undefined> {
  return run(
    dataCall('GetDataRefByXMLName', decl.xmlName, {
      FName: decl.field,
      RefName: 'RefCommand',
      ParentValue: args.ParentValue,
      Rank: 0,
      UserGuid: args.UserGuid,
    }),
  ) as Promise<Row<C>[] | undefined>;
}

function methodCall<N extends string>(decl: MethodDecl<N>, args: { readonly [K in N]: unknown }) {
  const call: CallParameters = { Folder: 'WebPageService', Aspx: 'WSCLD.aspx', Func: decl.name };
  for (const name of decl.params) call[name] = args[name];
  call.P = P;
  return call;
}

/** The rows of a member or app method; undefined on any failure. */
export function runMethod<N extends string, C extends string>(
  decl: MethodDecl<N, C>,
  args: { readonly [K in N]: unknown },
): Promise<Row<C>[] | undefined> {
  return run(methodCall(decl, args)) as Promise<Row<C>[] | undefined>;
}

/** A member or app method's answer as it came (see commandAnswer). */
export async function methodAnswer<N extends string, C extends string>(
  decl: MethodDecl<N, C>,
  args: { readonly [K in N]: unknown },
): Promise<CommandAnswer<C>> {
  const answer = await runAnswer(methodCall(decl, args));
  return { arrived: answer.arrived, rows: answer.rows as Row<C>[] | undefined };
}

const fieldValue = (v: unknown): string | number | null | undefined =>
  v === null || v === undefined || typeof v === 'string' || typeof v === 'number' ? v : String(v);

/** The fields of a form post in a mode: the three fixed ones, then "TXT" + each column in declared order. */
function formFields<D extends FormDecl, M extends FormModes<D>>(
  decl: D,
  mode: M,
  values: { readonly [K in ModeColumns<D, M>]: unknown },
): Fields {
  const columns = (decl.modes[mode as 'N' | 'E'] ?? []) as readonly ModeColumns<D, M>[];
  return formPostFields(
    decl.xmlName,
    mode as 'N' | 'E',
    columns.map((column) => [`TXT${column}`, fieldValue(values[column])]),
  );
}

/** A form post that says whether it arrived. */
export function postFormDecl<D extends FormDecl, M extends FormModes<D>>(
  decl: D,
  mode: M,
  values: { readonly [K in ModeColumns<D, M>]: unknown },
): Promise<PostResult> {
  return postChecked(FORM_POST, formFields(decl, mode, values));
}

/** A shop answer as its declaration reads it: rows, one record, a text, or the value as it came. */
type ShopData<A extends ShopAnswer> = A extends { shape: 'rows' }
  ? Row<AnswerColumns<A>>[]
  : A extends { shape: 'record' }
    ? Row<AnswerColumns<A>> | undefined
    : A extends { shape: 'text' }
      ? string
      : unknown;

export interface ShopOutcome<A extends ShopAnswer> extends ShopResult {
  /** The answer read as declared; a failure or an answer of another form reads as none. */
  data: ShopData<A>;
}

export type ShopValues<F extends string, O extends F> = { readonly [K in Exclude<F, O>]: unknown } & {
  readonly [K in O]?: unknown;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readShop(answer: ShopAnswer, value: unknown): unknown {
  switch (answer.shape) {
    case 'rows':
      return Array.isArray(value) ? value.filter(isRecord) : [];
    case 'record':
      return isRecord(value) ? value : undefined;
    case 'text':
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    case 'value':
      return value;
  }
}

function shopFields<F extends string, O extends F>(
  decl: ShopPathDecl<F, ShopAnswer, O>,
  values: ShopValues<F, O>,
): Fields {
  const given = values as Record<string, unknown>;
  const optional: readonly string[] = decl.optional;
  return decl.fields
    .filter((name) => !(optional.includes(name) && given[name] === undefined))
    .map((name) => [name, fieldValue(given[name])]);
}

/** A call of a shop path: a form post or a plain look-up, decoded as the path's answer travels. */
export async function callShop<F extends string, A extends ShopAnswer, O extends F>(
  decl: ShopPathDecl<F, A, O>,
  values: ShopValues<F, O>,
): Promise<ShopOutcome<A>> {
  const fields = shopFields(decl, values);
  let result: ShopResult;
  if (decl.method === 'POST') {
    result = await shopPostChecked({ path: decl.path }, fields);
  } else {
    const body = await shopGet(decl.path, fields);
    result =
      body === undefined
        ? { ok: false, value: '' }
        : decl.answer.encoding === 'text'
          ? { ok: true, value: body }
          : readShopAnswer(body);
  }
  return { ...result, data: readShop(decl.answer, result.value) as ShopData<A> };
}
