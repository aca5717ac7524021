// The group-buy screens' rules: joining, the states of the two lists, members and closing, opening a group.
import { describe, expect, it } from 'vitest';
import {
  blankNumber,
  closeOffered,
  closeProblem,
  collectingDay,
  isClosedGroup,
  joinedGroupState,
  listShown,
  memberTap,
  openedGroupState,
  openGroupProblem,
  removable,
} from '../../../app/screens/groupbuy/lib/group-rules';

describe('joining', () => {
  // Spaces alone are blank, but spaces around a real number do not make it so.
  it.each([
    ['', true],
    ['   ', true],
    [' K7MQ4X ', false],
  ])('a number %j is blank: %s', (typed, blank) => {
    expect(blankNumber(typed)).toBe(blank);
  });

  // Only '10' bars joining; '20' is not treated as closed here.
  it.each([
    ['10', true],
    ['00', false],
    ['20', false],
  ])('a group at step %j is closed to joining: %s', (STEP_NO, closed) => {
    expect(isClosedGroup({ STEP_NO })).toBe(closed);
  });
});

describe('the lists of own groups', () => {
  // The two lists read a step by different rules. The opened list shows 團購中 for '00' alone, and
  // the joined list shows 已結團 for '10' alone. Steps '20' and '' therefore read differently in
  // each, and quitting follows the joined list's reading.
  it.each([
    ['00', '團購中', { text: '團購中', canQuit: true }],
    ['10', '已結團', { text: '已結團', canQuit: false }],
    ['20', '已結團', { text: '團購中', canQuit: true }],
    ['', '已結團', { text: '團購中', canQuit: true }],
  ])('step %j reads %s when opened, %j when joined', (STEP_NO, opened, joined) => {
    expect(openedGroupState({ STEP_NO })).toBe(opened);
    expect(joinedGroupState({ STEP_NO })).toEqual(joined);
  });

  // The key is case-sensitive, and whatever is not exactly 'add', a missing key included, falls
  // back to the opened groups.
  it.each([
    ['add', 'joined'],
    ['ADD', 'opened'],
    ['', 'opened'],
    [undefined, 'opened'],
  ])('the key %j shows the %s groups', (key, shown) => {
    expect(listShown(key)).toBe(shown);
  });
});

describe("a group's record", () => {
  const opener = { MBR_UID: '0912345678' };
  const classmate = { MBR_UID: '0987001001' };
  // Being the opener is decided before the order is looked at: a tap on the opener gives 'none'
  // with or without an order. For a classmate an empty order number counts like null, so both rows
  // stay removable.
  it.each([
    ['the opener, no order', null, opener, false, 'none'],
    ['a classmate, no order', null, classmate, true, 'ask'],
    ['a classmate, an empty order', '', classmate, true, 'ask'],
    ['a classmate, with an order', 'OD1', classmate, false, 'closed'],
    ['the opener, with an order', 'OD1', opener, false, 'none'],
  ])('%s: removable %s, a tap %s', (_case, OD_ID, member, canRemove, tap) => {
    // The opener is recognised by the group's MBR_ID equalling the member's MBR_UID; the two
    // records name the same value differently.
    const group = { MBR_ID: '0912345678', OD_ID };
    expect(removable(group, member)).toBe(canRemove);
    expect(memberTap(group, member)).toBe(tap);
  });

  // Closing needs exactly '00'. An empty step does not offer it, although the joined list reads
  // that step as 團購中.
  it.each([
    ['00', true],
    ['10', false],
    ['', false],
  ])('a group at step %j offers closing: %s', (STEP_NO, offered) => {
    expect(closeOffered({ STEP_NO })).toBe(offered);
  });

  // One entry is enough to close; only an empty group is refused.
  it.each([
    [0, '人數不足'],
    [1, undefined],
  ])('closing with %i entries: %j', (count, message) => {
    expect(closeProblem(count)).toBe(message);
  });
});

describe('opening a group', () => {
  // The name is checked before the date, so the row lacking both reports the name. A name of
  // spaces counts as missing.
  it.each([
    ['微積分團', '2024-03-09 00:00:00', undefined],
    ['  ', '2024-03-09 00:00:00', { text: '請輸入揪團名稱', field: 'name' }],
    ['', null, { text: '請輸入揪團名稱', field: 'name' }],
    ['微積分團', null, { text: '請輸入日期', field: 'date' }],
  ])('a name %j and a date %j', (name, date, problem) => {
    expect(openGroupProblem(name, date)).toEqual(problem);
  });

  // The day must come out as written. Read as local time at UTC+8, this midnight is 16:00 of the
  // day before in UTC, so a detour through a UTC date would send 2024-03-08.
  it('sends the day chosen, whatever the zone', () => {
    expect(collectingDay('2024-03-09 00:00:00')).toBe('2024-03-09');
  });
});
