// Group buying: a group by its number, joining and quitting, the member's opened and joined groups, the
// group's members, closing a group into its order and opening a group for an inquiry or an order.
import {
  actsFor,
  byAccount,
  readsFor,
  record,
  rows,
  SHOP_MEMBER,
  shopPath,
  text,
  value,
  type CodeOf,
} from './wire';

/** The group of a number, as joining members see it (`STEP_NO` a `GroupStep`); the first record is used. */
export const FindGomformBy = shopPath('RemotServices/FindGomformBy', {
  member: readsFor(SHOP_MEMBER),
  fields: ['GPO_ID'],
  answer: rows(['STEP_NO', 'GPO_DESC', 'PUB_DT', 'DL_DT', 'GPO_NOTE']),
});

/** `STEP_NO` of a group: open, members are being collected; closed into its order. */
export const GroupStep = { open: '00', closed: '10' } as const;
export type GroupStep = CodeOf<typeof GroupStep>;

/** Joins a group; the answer is a message for the member. */
export const SaveGomformBy = shopPath('RemotServices/SaveGomformBy', {
  member: actsFor(SHOP_MEMBER, byAccount('MBR_UID')),
  fields: ['GPO_ID', 'MBR_UID'],
  answer: text(),
});

const GROUP_ROW = ['GPO_ID', 'GPO_DESC', 'ADD_DT', 'STEP_NO'] as const;

/** The groups the member opened. */
export const GetOpenGroup = shopPath('RemotServices/GetOpenGroup', {
  member: readsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['MBR_ID'],
  answer: rows(GROUP_ROW),
});

/** The member's entries in groups of others, each with its group. */
export const GetJoinGroup = shopPath('RemotServices/GetJoinGroup', {
  member: readsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['MBR_ID'],
  answer: rows(['GID', ...GROUP_ROW]),
});

export const GetGOMFORM = shopPath('RemotServices/GetGOMFORM', {
  member: readsFor(SHOP_MEMBER),
  fields: ['GPO_ID'],
  answer: record(['GPO_ID', 'MBR_ID', 'GPO_DESC', 'OD_ID', 'STEP_NO']),
});

/** The group's entries, the opener's included. */
export const GetJoinGroupByGPO_ID = shopPath('RemotServices/GetJoinGroupByGPO_ID', {
  member: readsFor(SHOP_MEMBER),
  fields: ['GPO_ID'],
  answer: rows(['GID', 'MBR_UID', 'MBR_NAME', 'MBR_UID_MASK']),
});

/** Removes an entry (a member quits, or the opener removes them); the answer is not read. */
export const DelGroupMember = shopPath('RemotServices/DelGroupMember', {
  member: actsFor(SHOP_MEMBER),
  fields: ['GID'],
  answer: value(),
});

/** Closes the group; the answer is the number of its order. */
export const SaveGroup = shopPath('RemotServices/SaveGroup', {
  member: actsFor(SHOP_MEMBER),
  fields: ['GPO_ID'],
  answer: text(),
});

/** The longest group name and note the shop service takes, without the blanks around them. */
export const GROUP_NAME_LIMIT = 50;
export const GROUP_NOTE_LIMIT = 500;

/**
 * Opens a group for a quoted inquiry, or with `OD_ID` for an order made for a group; the answer is the
 * new group number.
 */
export const InquirySaveGroup = shopPath('RemotServices/InquirySaveGroup', {
  member: actsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['OD_ID', 'IQ_NO', 'GPO_DESC', 'GPO_NOTE', 'MBR_ID', 'DL_DT'],
  optional: ['OD_ID'],
  answer: text(),
});
