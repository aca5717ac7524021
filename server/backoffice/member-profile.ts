// The member record as the profile screens read and write it, and the three code lists of its form.
import { stmt, type Database } from '../db/index';
import { badRequest, forbidden } from '../errors';
import { registerCommand, registerForm, type Args, type FormPost, type Row } from '../registry';

/**
 * Serves as both the columns the form declares and the SELECT list of its read, so the two can't
 * drift apart. UserID and the two address columns are read here but have no entry in EDITABLE, so
 * a save leaves them untouched.
 */
const PROFILE_COLUMNS = [
  'MobileUserGUID',
  'UserName',
  'UserBirthDate',
  'UserSEX',
  'UserID',
  'Email',
  'UDF1',
  'UDF2',
  'UDF3',
  'UDF4',
  'UDF5',
  'DeptGuid',
  'UserMajorCourses',
  'ContactshippingAddress',
  'ContactAddress2',
];

/** Columns that the profile form writes, each posted as "TXT" + column. */
const EDITABLE = [
  'UserName',
  'UserBirthDate',
  'UserSEX',
  'UDF1',
  'DeptGuid',
  'UserMajorCourses',
  'UDF3',
  'UDF4',
  'UDF5',
  'Email',
  'UDF2',
] as const;
/**
 * Derived from the list, so a case in `checked` that names a column outside it does not compile.
 */
type Editable = (typeof EDITABLE)[number];

const MAX_TEXT = 200;
const SEXES = ['0', '1', '2'];
const IDENTITIES = ['1', '2', '3'];
export const SCHOOL_SYSTEMS_LIST = 'Ed';
export const TOPICS_LIST = 'Z6';

/**
 * The same table and list keys feed `codeList`, so a code offered to the form is also one that a
 * save accepts.
 */
const hasCode = (db: Database, list: string, id: string) =>
  stmt(db, 'SELECT 1 FROM ZIDMemberCodeList WHERE List = ? AND KMRefID = ?').get(list, id) !== undefined;

const hasSchool = (db: Database, guid: string) =>
  stmt(db, 'SELECT 1 FROM AdminKMGroup WHERE KMGroupGuid = ?').get(guid) !== undefined;

/** "yyyy-MM-dd" with an optional time, as the date box sends it; stored in the back office's own form. */
function birthDate(text: string): string {
  // A blank date is stored as an empty string, which clears the earlier one.
  if (text.trim() === '') return '';
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}:\d{2}))?$/.exec(text.trim());
  // The pattern checks only the digits' layout; parsing turns down a date such as 2001-13-05,
  // which has the right shape but no such month.
  if (!m || Number.isNaN(Date.parse(`${m[1]}T00:00:00Z`))) throw badRequest('UserBirthDate must be a date.');
  // "2001-05-09" becomes "2001-05-09T00:00:00", and "2001-05-09 08:30:00" becomes
  // "2001-05-09T08:30:00".
  return `${m[1]}T${m[2] ?? '00:00:00'}`;
}

/** Checks one posted value against the lists it must come from; returns the value to store. */
function checked(db: Database, column: Editable, value: string): string {
  if (value.length > MAX_TEXT) throw badRequest(`${column} is too long.`);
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
      // Several topics arrive in one value joined by "|", and one unknown id refuses the whole
      // value. A doubled or trailing "|" yields an empty id, which is looked up like the others.
      if (value !== '' && !value.split('|').every((id) => hasCode(db, TOPICS_LIST, id))) throw bad();
      return value;
    default:
      return value;
  }
}

/**
 * Every posted value is checked before the single UPDATE runs, so one bad field throws and leaves
 * the whole record as it was.
 */
function saveProfile(db: Database, post: FormPost): void {
  const guid = post.text('TXTMobileUserGUID');
  // A member changes only the member's own record.
  if (guid === '' || guid.toLowerCase() !== post.currentUserGuid.toLowerCase())
    throw forbidden('the record of another member');
  if (!stmt(db, 'SELECT 1 FROM ZIDMember WHERE MobileUserGUID = ?').get(guid))
    throw forbidden('no such member');
  const values: Partial<Record<Editable, string>> = {};
  // A column missing from the post keeps its stored value, while one posted as an empty string is
  // overwritten with it.
  for (const column of EDITABLE) {
    const posted = post.get(`TXT${column}`);
    if (posted !== undefined) values[column] = checked(db, column, posted);
  }
  const columns = Object.keys(values) as Editable[];
  // Without this return, a post with no editable column would build an UPDATE with an empty SET
  // list, which is not valid SQL.
  if (columns.length === 0) return;
  // Column names come from the fixed list above, never from the post.
  const sql = `UPDATE ZIDMember SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE MobileUserGUID = @guid`;
  stmt(db, sql).run({ ...values, guid });
}

registerForm({
  name: 'Form_ZIDMember_ByApp.xml',
  columns: PROFILE_COLUMNS,
  select: (ctx, args: Args) =>
    stmt(ctx.db, `SELECT ${PROFILE_COLUMNS.join(', ')} FROM ZIDMember WHERE MobileUserGUID = ?`).all(
      args.KeyParameter,
    ) as Row[],
  modes: { E: (ctx, post) => saveProfile(ctx.db, post) },
});

const FIELD_PARAMS = ['FieldName', 'KeyParameter', 'ParentParameter', 'UserGuid'];
/**
 * KMRefID settles ties in Sort, so the order stays the same between calls.
 */
const codeList = (db: Database, list: string) =>
  stmt(db, 'SELECT KMRefID, KMRefName FROM ZIDMemberCodeList WHERE List = ? ORDER BY Sort, KMRefID').all(
    list,
  ) as Row[];

// Supplies the KMGroupGuid values that `hasSchool` looks for when DeptGuid is saved.
registerCommand({
  name: 'Code_AdminKMGroupList_LI.xml',
  method: 'GetDataByXMLNameByField',
  params: FIELD_PARAMS,
  columns: ['KMGroupGuid', 'KMGroupName'],
  run: (ctx) =>
    stmt(
      ctx.db,
      'SELECT KMGroupGuid, KMGroupName FROM AdminKMGroup ORDER BY Sort, KMGroupName',
    ).all() as Row[],
});

registerCommand({
  name: 'Code_CLDKMCode_Ed.xml',
  method: 'GetDataByXMLNameByField',
  params: FIELD_PARAMS,
  columns: ['KMRefID', 'KMRefName'],
  run: (ctx) => codeList(ctx.db, SCHOOL_SYSTEMS_LIST),
});

// Supplies the ids that UDF2 joins with "|".
registerCommand({
  name: 'App_CLDKMCode_Z6.xml',
  method: 'GetDataByCMSCmd',
  params: ['KeyParameter', 'ParentParameter', 'UserGuid'],
  columns: ['KMRefID', 'KMRefName'],
  run: (ctx) => codeList(ctx.db, TOPICS_LIST),
});
