// What the group-buy screens decide from a group and its members: whether a group can be joined, what state
// a row of each list reads as, who can be removed, whether the group can be closed, and the checks of
// loading, closing and opening a group.
import { GroupStep } from '../../../../protocol/groupbuy';
import type { Row } from '../../../runtime/calls';
import { displayText } from '../../../runtime/controls/base';
import type { Problem } from '../../../runtime/controls/field-mark';

/** The number box holds nothing but blanks: both toasts, and nothing is asked. */
export const blankNumber = (typed: string): boolean => typed.trim() === '';

/** A closed group can no longer be joined. */
export const isClosedGroup = (group: Row<'STEP_NO'>): boolean => group.STEP_NO === GroupStep.closed;

/** The state of a group the member opened: closed unless it is open. */
export const openedGroupState = (group: Row<'STEP_NO'>): '已結團' | '團購中' =>
  group.STEP_NO === GroupStep.open ? '團購中' : '已結團';

/** The state of a group the member joined: open, and so to be quit, until it is closed. */
export function joinedGroupState(group: Row<'STEP_NO'>): { text: '已結團' | '團購中'; canQuit: boolean } {
  return isClosedGroup(group) ? { text: '已結團', canQuit: false } : { text: '團購中', canQuit: true };
}

/** The list `myGroupBuy` shows first: the joined groups when the join screen hands over "add". */
export const listShown = (key: unknown): 'joined' | 'opened' => (key === 'add' ? 'joined' : 'opened');

const hasOrder = (group: Row<'OD_ID'>): boolean => displayText(group.OD_ID) !== '';

const isOpener = (group: Row<'MBR_ID'>, member: Row<'MBR_UID'>): boolean =>
  displayText(member.MBR_UID) === displayText(group.MBR_ID);

/** A member can be removed while the group has no order; the opener never. */
export const removable = (group: Row<'MBR_ID' | 'OD_ID'>, member: Row<'MBR_UID'>): boolean =>
  !hasOrder(group) && !isOpener(group, member);

/** A tap on a member row: nothing on the opener's, "已結團" once the group has its order, else the question. */
export function memberTap(group: Row<'MBR_ID' | 'OD_ID'>, member: Row<'MBR_UID'>): 'none' | 'closed' | 'ask' {
  if (isOpener(group, member)) return 'none';
  if (hasOrder(group)) return 'closed';
  return 'ask';
}

/** Only an open group offers "確認結團". */
export const closeOffered = (group: Row<'STEP_NO'>): boolean => group.STEP_NO === GroupStep.open;

/** A group without entries cannot be closed. */
export const closeProblem = (count: number): string | undefined => (count === 0 ? '人數不足' : undefined);

/** Opening a group needs a name of more than blanks, then a date. */
export function openGroupProblem(name: string, date: string | null): Problem<'name' | 'date'> | undefined {
  if (name.trim() === '') return { text: '請輸入揪團名稱', field: 'name' };
  if (date === null) return { text: '請輸入日期', field: 'date' };
  return undefined;
}

/** The day the member chose, in their own calendar, from the date box's "yyyy-MM-dd HH:mm:ss" of local time. */
export const collectingDay = (chosen: string): string => chosen.slice(0, 10);
