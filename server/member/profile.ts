// The member record as the profile screens read and write it, and the three code lists of its form.
import { stmt, type Database } from '../db/index';
import { badRequest, checkLength } from '../errors';
import {
  Identity,
  Profile,
  PROFILE_TEXT_LIMIT,
  Schools,
  SchoolSystems,
  Sex,
  Topics,
} from '../../protocol/member';
import type { ModeColumns, SelectColumns } from '../../protocol/wire';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand, registerForm, type Ctx, type FormPost, type RowOut } from '../registry';
import { requireAskingMemberSync } from './ownership';

type Editable = Exclude<ModeColumns<typeof Profile, 'E'>, 'MobileUserGUID'>;
/** The columns the profile form writes: what its mode "E" posts, less the record's key. */
const EDITABLE = (Profile.modes.E ?? []).filter((c): c is Editable => c !== 'MobileUserGUID');

const SEXES: readonly string[] = Object.values(Sex);
const IDENTITIES: readonly string[] = Object.values(Identity);
export const SCHOOL_SYSTEMS_LIST = 'Ed';
export const TOPICS_LIST = 'Z6';

const hasCode = (db: Database, list: string, id: string) =>
  stmt(db, 'SELECT 1 FROM ZIDMemberCodeList WHERE List = ? AND KMRefID = ?').get(list, id) !== undefined;

const hasSchool = (db: Database, guid: string) =>
  stmt(db, 'SELECT 1 FROM AdminKMGroup WHERE KMGroupGuid = ?').get(guid) !== undefined;

/** "yyyy-MM-dd" with an optional time, as the date box sends it; stored in the back office's own form. */
function birthDate(text: string): string {
  if (text.trim() === '') return '';
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}:\d{2}))?$/.exec(text.trim());
  if (!m || Number.isNaN(Date.parse(`${m[1]}T00:00:00Z`))) throw badRequest('UserBirthDate must be a date.');
  return `${m[1]}T${m[2] ?? '00:00:00'}`;
}

/** Checks one posted value against the lists it must come from; returns the value to store. */
function checked(db: Database, column: Editable, value: string): string {
  checkLength(column, value, PROFILE_TEXT_LIMIT);
  const bad = () => badRequest(`${column} holds an unknown value.`);
  switch (column) {
    case 'UserBirthDate':
      return birthDate(value);
    case 'UserSEX':
      if (value !== '' && !SEXES.includes(value)) throw bad();
      return value;
    case 'UDF5':
      if (value !== '' && !IDENTITIES.includes(value)) throw bad();
      return value;
    case 'DeptGuid':
      if (value !== '' && !hasSchool(db, value)) throw bad();
      return value;
    case 'UDF3':
      if (value !== '' && !hasCode(db, SCHOOL_SYSTEMS_LIST, value)) throw bad();
      return value;
    case 'UDF2':
      if (value !== '' && !value.split('|').every((id) => hasCode(db, TOPICS_LIST, id))) throw bad();
      return value;
    default:
      return value;
  }
}

function saveProfile(ctx: Ctx, post: FormPost): void {
  const { db } = ctx;
  // A member changes only the member's own record.
  const guid = requireAskingMemberSync(ctx, post.column('MobileUserGUID'));
  const values: Partial<Record<Editable, string>> = {};
  for (const column of EDITABLE) {
    const posted = post.get(`TXT${column}`);
    if (posted !== undefined) values[column] = checked(db, column, posted);
  }
  const columns = Object.keys(values) as Editable[];
  if (columns.length === 0) return;
  // Column names come from the fixed list above, never from the post.
  const sql = `UPDATE ZIDMember SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE MobileUserGUID = @guid`;
  stmt(db, sql).run({ ...values, guid });
}

const PROFILE_COLUMNS = Profile.select?.columns ?? [];
type ProfileRow = RowOut<SelectColumns<typeof Profile>>;

registerForm(Profile, {
  select: (ctx, args) =>
    stmt(ctx.db, `SELECT ${PROFILE_COLUMNS.join(', ')} FROM ZIDMember WHERE MobileUserGUID = ?`).all(
      args.KeyParameter,
    ) as ProfileRow[],
  E: (ctx, post) => saveProfile(ctx, post),
  example: () => ({ KeyParameter: DEMO_MEMBERS[0].guid }),
});

type CodeRow = RowOut<'KMRefID' | 'KMRefName'>;
const codeList = (db: Database, list: string) =>
  stmt(db, 'SELECT KMRefID, KMRefName FROM ZIDMemberCodeList WHERE List = ? ORDER BY Sort, KMRefID').all(
    list,
  ) as CodeRow[];

registerCommand(
  Schools,
  (ctx) =>
    stmt(
      ctx.db,
      'SELECT KMGroupGuid, KMGroupName FROM AdminKMGroup ORDER BY Sort, KMGroupName',
    ).all() as RowOut<'KMGroupGuid' | 'KMGroupName'>[],
);

registerCommand(SchoolSystems, (ctx) => codeList(ctx.db, SCHOOL_SYSTEMS_LIST));

registerCommand(Topics, (ctx) => codeList(ctx.db, TOPICS_LIST));
