// The member profile as the start-up check sees it.
import { CheckLoginBeforeGo } from '../../protocol/runtime';
import { sql } from 'kysely';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand } from '../registry';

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

registerCommand(
  CheckLoginBeforeGo,
  (ctx, args) =>
    ctx.kdb
      .selectFrom('ZIDMember')
      .select(['MobileUserGUID', 'UserName'])
      .where('MobileUserGUID', '=', args.KeyParameter)
      .where((eb) =>
        eb.and(PROFILE_REQUIRED_COLUMNS.map((c) => eb(sql<string>`trim(${sql.ref(c)})`, '<>', ''))),
      )
      .execute(),
  () => ({ KeyParameter: DEMO_MEMBERS[0].guid }),
);
