// The member record as the profile screens read and write it, and the three code lists of its form.
import { prepare } from '../db/prepared';
import type { Db, Tables } from '../db/tables';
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
import { registerCommand, registerForm, type Ctx, type FormPost } from '../registry';
import { requireAskingMember } from './ownership';

/**
 * Leaving the key out of the type means a stray write to MobileUserGUID fails to compile, so a
 * save can never move a record to another member.
 */
type Editable = Exclude<ModeColumns<typeof Profile, 'E'>, 'MobileUserGUID'>;
/** The columns the profile form writes: what its mode "E" posts, less the record's key. */
const EDITABLE = (Profile.modes.E ?? []).filter((c): c is Editable => c !== 'MobileUserGUID');

/**
 * Widened to plain strings so that includes accepts whatever text was posted.
 */
const SEXES: readonly string[] = Object.values(Sex);
const IDENTITIES: readonly string[] = Object.values(Identity);
/**
 * The seed stores its rows under these same two list keys, so changing a value here orphans rows
 * already stored.
 */
export const SCHOOL_SYSTEMS_LIST = 'Ed';
export const TOPICS_LIST = 'Z6';

/**
 * Both list and id must match, because ids repeat between lists: "01" is a school system and also
 * a topic.
 */
const hasCode = async (db: Db, list: string, id: string) =>
  (await db
    .selectFrom('ZIDMemberCodeList')
    .select('KMRefID')
    .where('List', '=', list)
    .where('KMRefID', '=', id)
    .executeTakeFirst()) !== undefined;

const hasSchool = async (db: Db, guid: string) =>
  (await db
    .selectFrom('AdminKMGroup')
    .select('KMGroupGuid')
    .where('KMGroupGuid', '=', guid)
    .executeTakeFirst()) !== undefined;

/**
 * Stops at the first unknown id, with one query for each id up to there. An empty piece, as in
 * "01||02", is looked up like any other id.
 */
const hasCodes = async (db: Db, list: string, ids: string[]) => {
  for (const id of ids) if (!(await hasCode(db, list, id))) return false;
  return true;
};

/** "yyyy-MM-dd" with an optional time, as the date box sends it; stored in the back office's own form. */
function birthDate(text: string): string {
  // A blank date is stored as the empty string, which lets a member clear the field.
  if (text.trim() === '') return '';
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}:\d{2}))?$/.exec(text.trim());
  // The pattern checks only the shape: "2001-13-01" passes it, but parses to NaN and is refused
  // here.
  if (!m || Number.isNaN(Date.parse(`${m[1]}T00:00:00Z`))) throw badRequest('UserBirthDate must be a date.');
  // "2001-05-06" becomes "2001-05-06T00:00:00", and a space before a given time becomes "T".
  return `${m[1]}T${m[2] ?? '00:00:00'}`;
}

/** Checks one posted value against the lists it must come from; returns the value to store. */
async function checked(db: Db, column: Editable, value: string): Promise<string> {
  // Runs for every column and before any query; columns that fall to the default case get no other
  // check.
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
      if (value !== '' && !(await hasSchool(db, value))) throw bad();
      return value;
    case 'UDF3':
      if (value !== '' && !(await hasCode(db, SCHOOL_SYSTEMS_LIST, value))) throw bad();
      return value;
    // Several topics travel in one value joined by "|": "01|03" is split and both ids must be in
    // the topic list.
    case 'UDF2':
      if (value !== '' && !(await hasCodes(db, TOPICS_LIST, value.split('|')))) throw bad();
      return value;
    default:
      return value;
  }
}

/**
 * The asker is settled first, then every posted value is checked, and only then is one UPDATE
 * sent, so a single bad value leaves the whole record as it was.
 */
async function saveProfile(ctx: Ctx, post: FormPost): Promise<void> {
  const { kdb } = ctx;
  // A member changes only the member's own record.
  const guid = await requireAskingMember(ctx, post.column('MobileUserGUID'));
  const values: Partial<Record<Editable, string>> = {};
  for (const column of EDITABLE) {
    // A column missing from the post stays undefined and keeps its stored value, while one posted
    // empty is written as empty.
    const posted = post.get(`TXT${column}`);
    if (posted !== undefined) values[column] = await checked(kdb, column, posted);
  }
  // Column names come from the fixed list above, never from the post.
  if (Object.keys(values).length === 0) return;
  await kdb.updateTable('ZIDMember').set(values).where('MobileUserGUID', '=', guid).execute();
}

const PROFILE_COLUMNS = (Profile.select?.columns ?? []) as readonly ProfileColumn[];
type ProfileColumn = SelectColumns<typeof Profile> & keyof Tables['ZIDMember'];

const profileOf = prepare((db, { memberGuid }: { memberGuid: string }) =>
  db.selectFrom('ZIDMember').select(PROFILE_COLUMNS).where('MobileUserGUID', '=', memberGuid),
);

registerForm(Profile, {
  select: async (ctx, args) => (await profileOf(ctx.kdb, { memberGuid: args.KeyParameter })).rows,
  E: (ctx, post) => saveProfile(ctx, post),
  example: () => ({ KeyParameter: DEMO_MEMBERS[0].guid }),
});

/**
 * KMRefID breaks ties in Sort, so the options come in the same order on every call.
 */
const codesOf = prepare((db, { list }: { list: string }) =>
  db
    .selectFrom('ZIDMemberCodeList')
    .select(['KMRefID', 'KMRefName'])
    .where('List', '=', list)
    .orderBy('Sort')
    .orderBy('KMRefID'),
);
const codeList = async (db: Db, list: string) => (await codesOf(db, { list })).rows;

// Name and then GUID settle equal Sort values, which keeps the order fixed even for two schools of
// one name.
registerCommand(Schools, (ctx) =>
  ctx.kdb
    .selectFrom('AdminKMGroup')
    .select(['KMGroupGuid', 'KMGroupName'])
    .orderBy('Sort')
    .orderBy('KMGroupName')
    .orderBy('KMGroupGuid')
    .execute(),
);

registerCommand(SchoolSystems, (ctx) => codeList(ctx.kdb, SCHOOL_SYSTEMS_LIST));

registerCommand(Topics, (ctx) => codeList(ctx.kdb, TOPICS_LIST));
