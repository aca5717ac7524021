// The back office's methods and named commands, declared once: screens call them by these declarations.
import { run, type CallParameters, type RowSet } from '../backoffice';

const P = 'Administrators';

type Values<N extends string> = { [K in N]: unknown };

/** A generic data command on WSAdmin.aspx, named by its XML file. */
export interface CmsCommand {
  xmlName: string;
}

export const cms = (xmlName: string): CmsCommand => ({ xmlName });

/** A generic data method on WSAdmin.aspx: the command's name, its members in order, then P. */
function dataCall(Func: string, command: CmsCommand, members: Record<string, unknown>): CallParameters {
  return { Folder: 'WebPageService', Aspx: 'WSAdmin.aspx', Func, XMLName: command.xmlName, ...members, P };
}

export const cmsCall = (
  command: CmsCommand,
  KeyParameter: unknown,
  ParentParameter: unknown,
  UserGuid: unknown,
) => dataCall('GetDataByCMSCmd', command, { KeyParameter, ParentParameter, UserGuid });

/** The select command of a form or code-list definition. */
export const fieldCall = (
  command: CmsCommand,
  KeyParameter: unknown,
  ParentParameter: unknown,
  UserGuid: unknown,
) =>
  dataCall('GetDataByXMLNameByField', command, {
    FieldName: 'SelectCommand',
    KeyParameter,
    ParentParameter,
    UserGuid,
  });

/** The reference list of one field of a form definition. */
export const refCall = (command: CmsCommand, FName: string, ParentValue: unknown, UserGuid: unknown) =>
  dataCall('GetDataRefByXMLName', command, { FName, RefName: 'RefCommand', ParentValue, Rank: 0, UserGuid });

/** A member or app method on WSCLD.aspx with its parameters in order. */
export interface MemberMethod<N extends string> {
  func: string;
  params: readonly N[];
}

export const method = <N extends string>(func: string, params: readonly N[]): MemberMethod<N> => ({
  func,
  params,
});

export function methodCall<N extends string>(m: MemberMethod<N>, values: Values<N>): CallParameters {
  const call: CallParameters = { Folder: 'WebPageService', Aspx: 'WSCLD.aspx', Func: m.func };
  for (const name of m.params) call[name] = values[name];
  call.P = P;
  return call;
}

export const runCms = (
  command: CmsCommand,
  key: unknown,
  parent: unknown,
  userGuid: unknown,
): Promise<RowSet | undefined> => run(cmsCall(command, key, parent, userGuid));

export const runMethod = <N extends string>(
  m: MemberMethod<N>,
  values: Values<N>,
): Promise<RowSet | undefined> => run(methodCall(m, values));

export const FORM_POST = { Aspx: 'Admin_FormViewPost.aspx' } as const;

export const Commands = {
  checkLoginBeforeGo: cms('App_ZIDMember_checkLoginBeforeGo.xml'),
};

export const Methods = {
  GetAppBadge: method('GetAppBadge', ['UserGuid', 'type'] as const),
  Insert_ZIDMemberMobile: method('Insert_ZIDMemberMobile', [
    'DeviceType',
    'UUID',
    'Token',
    'UserGuid',
  ] as const),
};
