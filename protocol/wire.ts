// The kinds of thing the app and the two back ends say to each other, as plain data: the back office's
// generic data commands, form definitions, reference lists and member methods, and the shop service's paths.
// The domain modules beside this one declare each of them once; the app calls by these declarations and the
// reference back end registers its handlers against the same ones.

export const DATA_METHODS = ['GetDataByCMSCmd', 'GetDataByXMLNameByField', 'GetDataRefByXMLName'] as const;
export type DataMethod = (typeof DATA_METHODS)[number];

/**
 * The header in which the app names the member logged in on the device (by their GUID, the credential the
 * back office also knows them by) on its shop posts, so that the shop service can tell who asks.
 */
export const MEMBER_HEADER = 'X-Campora-Member';

/**
 * The answer header that hands the client its session (at login, and before login for a registration's
 * code); the client sends it back as `Authorization: Bearer <session>`. The web build also gets it as a cookie.
 */
export const SESSION_HEADER = 'X-Campora-Session';

/** Where a call names the member it is for: a parameter, form field, header or query key, by GUID or by account. */
export interface MemberPlace {
  readonly name: string;
  readonly by: 'guid' | 'account';
}

/**
 * Who a call is for, checked once by the routes against the session before the handler runs. Every place that
 * names somebody must name the session's member. A call that fails the check is answered as if nobody were
 * logged in (`nobody`: the places read as nobody, the handler runs) or refused with 401 so that the app
 * learns the login is gone (`login`). A call without places is public.
 */
export interface MemberSpec {
  readonly at: readonly MemberPlace[];
  readonly refused: 'nobody' | 'login';
  /** The call needs a signed-in member even when it names nobody (uploads). */
  readonly signedIn?: boolean;
  /**
   * The call reads a member's record by its key (a random GUID) and answers it only to that member's
   * session; to anyone else it answers as for a key that names nothing.
   */
  readonly ownerOnly?: boolean;
}

export const byGuid = (name: string): MemberPlace => ({ name, by: 'guid' });
export const byAccount = (name: string): MemberPlace => ({ name, by: 'account' });
/** A call anyone may make. */
export const PUBLIC: MemberSpec = { at: [], refused: 'nobody' };
/** A read for the member named: for anyone else it answers as for nobody. */
export const readsFor = (...at: MemberPlace[]): MemberSpec => ({ at, refused: 'nobody' });
/** A read of one record by its key, for its owner alone. */
export const readsOwn = (...at: MemberPlace[]): MemberSpec => ({ at, refused: 'nobody', ownerOnly: true });
/** A call that acts for the member named, or that the app must hear refused: 401 for anyone else. */
export const actsFor = (...at: MemberPlace[]): MemberSpec => ({ at, refused: 'login' });
/** The member the app names as logged in on its shop posts. */
export const SHOP_MEMBER = byGuid(MEMBER_HEADER);

/**
 * Code values that travel in a column or field are declared beside their declarations as one object per
 * code list, named by what the codes mean (`GroupStep.closed`), with a type of the same name for any of its
 * codes. The codes are the wire's: neither side writes them bare.
 */
export type CodeOf<T> = T[keyof T];

/** `Success` of the back office's steps and checks: "1" done; "0" (or no row) not done. */
export const Success = { done: '1', refused: '0' } as const;
export type Success = CodeOf<typeof Success>;

/** The three values every generic data command is sent; what each carries is the command's own. */
export const CMS_PARAMS = ['KeyParameter', 'ParentParameter', 'UserGuid'] as const;
export type CmsParam = (typeof CMS_PARAMS)[number];

/** A row as the app reads it: the declared columns, each holding whatever JSON value the back end wrote. */
export type Row<C extends string> = { readonly [K in C]: unknown };

/** What each parameter a command reads carries (a short note); the others are sent the all-zero GUID. */
type Carries<U extends CmsParam> = { readonly [K in U]: string };

/**
 * A generic data command: a named query (`GetDataByCMSCmd`) or the select command of a code list
 * (`GetDataByXMLNameByField`).
 */
export interface CommandDecl<C extends string = string, U extends CmsParam = never> {
  readonly kind: 'command';
  readonly xmlName: string;
  readonly method: 'GetDataByCMSCmd' | 'GetDataByXMLNameByField';
  readonly carries: Carries<U>;
  readonly columns: readonly C[];
  readonly member: MemberSpec;
}

/** A form definition: its select command (read with `GetDataByXMLNameByField`) and its posting modes. */
export interface FormDecl<
  S extends string = string,
  U extends CmsParam = never,
  N extends string = string,
  E extends string = string,
> {
  readonly kind: 'form';
  readonly xmlName: string;
  readonly select?: { readonly carries: Carries<U>; readonly columns: readonly S[] };
  /** The columns each mode posts, in the order sent, each as "TXT" + column. */
  readonly modes: { readonly N?: readonly N[]; readonly E?: readonly E[] };
  /** Places of the select's parameters and of the posts' fields (`CurrentUserGuid`, "TXT" + column). */
  readonly member: MemberSpec;
}

/** The reference list of one field of a form definition (`GetDataRefByXMLName`). */
export interface RefListDecl<C extends string = string> {
  readonly kind: 'refList';
  readonly xmlName: string;
  /** The field whose list it is (`FName`). */
  readonly field: string;
  readonly columns: readonly C[];
  readonly member: MemberSpec;
}

/** A member or app method on WSCLD.aspx. */
export interface MethodDecl<P extends string = string, C extends string = string> {
  readonly kind: 'method';
  readonly name: string;
  readonly params: readonly P[];
  readonly columns: readonly C[];
  readonly member: MemberSpec;
}

/**
 * How a shop answer travels: `json` the value as JSON; `jsonText` a JSON text that holds the value's JSON
 * (the service's lists); `text` the text itself as the body (plain look-ups).
 */
export type ShopEncoding = 'json' | 'jsonText' | 'text';

export type ShopAnswer =
  | { readonly shape: 'rows'; readonly columns: readonly string[]; readonly encoding: ShopEncoding }
  /** One record, or the empty text when there is none. */
  | { readonly shape: 'record'; readonly columns: readonly string[]; readonly encoding: ShopEncoding }
  | { readonly shape: 'text'; readonly encoding: ShopEncoding }
  /** A value the callers read as it is (a number, a flag text, or nothing of interest). */
  | { readonly shape: 'value'; readonly encoding: ShopEncoding };

export interface ShopPathDecl<F extends string = string, A extends ShopAnswer = ShopAnswer, O extends F = F> {
  readonly kind: 'shopPath';
  readonly path: string;
  readonly method: 'POST' | 'GET';
  /** Field (POST) or query (GET) names in the order sent. */
  readonly fields: readonly F[];
  /** Fields a caller may leave out; a field left out is not sent at all. */
  readonly optional: readonly O[];
  readonly answer: A;
  readonly member: MemberSpec;
}

export type Declaration = CommandDecl | FormDecl | RefListDecl | MethodDecl | ShopPathDecl;

// Builders. `const` type parameters keep the names as literal types, so calls and rows are checked by them.

export function command<const C extends string, const U extends CmsParam = never>(
  xmlName: string,
  spec: { carries?: Carries<U>; columns: readonly C[]; member: MemberSpec },
): CommandDecl<C, U> {
  return {
    kind: 'command',
    xmlName,
    method: 'GetDataByCMSCmd',
    carries: spec.carries ?? ({} as Carries<U>),
    columns: spec.columns,
    member: spec.member,
  };
}

/** A code list, read through its definition's select command. */
export function codeList<const C extends string, const U extends CmsParam = never>(
  xmlName: string,
  spec: { carries?: Carries<U>; columns: readonly C[]; member?: MemberSpec },
): CommandDecl<C, U> {
  // A code list is the same for everyone.
  return { ...command(xmlName, { member: PUBLIC, ...spec }), method: 'GetDataByXMLNameByField' };
}

export function form<
  const S extends string = never,
  const U extends CmsParam = never,
  const N extends string = never,
  const E extends string = never,
>(
  xmlName: string,
  spec: {
    select?: { carries?: Carries<U>; columns: readonly S[] };
    N?: readonly N[];
    E?: readonly E[];
    member: MemberSpec;
  },
): FormDecl<S, U, N, E> {
  const { select, N, E, member } = spec;
  return {
    kind: 'form',
    xmlName,
    select: select && { carries: select.carries ?? ({} as Carries<U>), columns: select.columns },
    modes: { N, E },
    member,
  };
}

export function refList<const C extends string>(
  xmlName: string,
  spec: { field: string; columns: readonly C[]; member: MemberSpec },
): RefListDecl<C> {
  return { kind: 'refList', xmlName, field: spec.field, columns: spec.columns, member: spec.member };
}

export function method<const P extends string, const C extends string = never>(
  name: string,
  spec: { params: readonly P[]; columns?: readonly C[]; member: MemberSpec },
): MethodDecl<P, C> {
  return { kind: 'method', name, params: spec.params, columns: spec.columns ?? [], member: spec.member };
}

export const rows = <const C extends string>(columns: readonly C[], encoding: ShopEncoding = 'json') =>
  ({ shape: 'rows', columns, encoding }) as const;
export const record = <const C extends string>(columns: readonly C[], encoding: ShopEncoding = 'json') =>
  ({ shape: 'record', columns, encoding }) as const;
export const text = (encoding: ShopEncoding = 'json') => ({ shape: 'text', encoding }) as const;
export const value = (encoding: ShopEncoding = 'json') => ({ shape: 'value', encoding }) as const;

export function shopPath<const F extends string, const A extends ShopAnswer, const O extends F = never>(
  path: string,
  spec: {
    method?: 'POST' | 'GET';
    fields: readonly F[];
    optional?: readonly O[];
    answer: A;
    member: MemberSpec;
  },
): ShopPathDecl<F, A, O> {
  return {
    kind: 'shopPath',
    path,
    method: spec.method ?? 'POST',
    fields: spec.fields,
    optional: spec.optional ?? [],
    answer: spec.answer,
    member: spec.member,
  };
}

// Types derived from declarations, for the two sides' call and handler signatures.

/** The columns a shop answer declares. */
export type AnswerColumns<A> = A extends { columns: readonly (infer C extends string)[] } ? C : never;

/** The modes a form declares. */
export type FormModes<D> =
  D extends FormDecl<string, never, infer N, infer E>
    ? ([N] extends [never] ? never : 'N') | ([E] extends [never] ? never : 'E')
    : never;

/** The columns a form posts in a mode. */
export type ModeColumns<D, M> =
  D extends FormDecl<string, never, infer N, infer E>
    ? M extends 'N'
      ? N
      : M extends 'E'
        ? E
        : never
    : never;

/** The columns of a form's select command. */
export type SelectColumns<D> = D extends FormDecl<infer S, never, string, string> ? S : never;

/** Every generic command parameter in the order sent, for a data method. */
export function dataParams(method: DataMethod): readonly string[] {
  switch (method) {
    case 'GetDataByCMSCmd':
      return CMS_PARAMS;
    case 'GetDataByXMLNameByField':
      return ['FieldName', ...CMS_PARAMS];
    case 'GetDataRefByXMLName':
      return ['FName', 'RefName', 'ParentValue', 'Rank', 'UserGuid'];
  }
}

/** A name that tells the declaration apart on the wire: the XML name, method name or path. */
export function wireName(d: Declaration): string {
  switch (d.kind) {
    case 'command':
    case 'form':
    case 'refList':
      return d.xmlName;
    case 'method':
      return d.name;
    case 'shopPath':
      return d.path;
  }
}
