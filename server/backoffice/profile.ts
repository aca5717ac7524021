// The member profile as the start-up check sees it.
import { stmt } from '../db/index';
import { registerCommand } from '../registry';

/**
 * Columns a member must have filled (not blank) for the profile to count as complete: the ones the
 * profile screens require before they save. Adjust here; the check follows.
 */
export const PROFILE_REQUIRED_COLUMNS = [
  'UserName',
  'UserSEX',
  'Email',
  'UDF5',
  'UDF1',
  'DeptGuid',
  'UserMajorCourses',
  'UDF2',
] as const;

const COMPLETE_PROFILE_SQL = `
  SELECT MobileUserGUID, UserName FROM ZIDMember
  WHERE MobileUserGUID = ? AND ${PROFILE_REQUIRED_COLUMNS.map((c) => `trim(${c}) <> ''`).join(' AND ')}`;

registerCommand({
  name: 'App_ZIDMember_checkLoginBeforeGo.xml',
  method: 'GetDataByCMSCmd',
  params: ['KeyParameter', 'ParentParameter', 'UserGuid'],
  columns: ['MobileUserGUID', 'UserName'],
  run: (ctx, args) => stmt(ctx.db, COMPLETE_PROFILE_SQL).all(args.KeyParameter) as Record<string, unknown>[],
});
