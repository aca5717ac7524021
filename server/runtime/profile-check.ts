// The member profile as the start-up check sees it.
import { CheckLoginBeforeGo } from '../../protocol/runtime';
import { stmt } from '../db/index';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand, type RowOut } from '../registry';

/**
 * Columns a member must have filled (not blank) for the profile to count as complete: the ones the
 * profile screens require before they save. Adjust here; the check follows.
 */
const PROFILE_REQUIRED_COLUMNS = [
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

registerCommand(
  CheckLoginBeforeGo,
  (ctx, args) =>
    stmt(ctx.db, COMPLETE_PROFILE_SQL).all(args.KeyParameter) as RowOut<'MobileUserGUID' | 'UserName'>[],
  () => ({ KeyParameter: DEMO_MEMBERS[0].guid }),
);
