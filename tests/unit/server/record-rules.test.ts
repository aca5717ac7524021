// The record rules: every (state, action) pair of a kind's table, allowed or refused, for staff and member,
// and the one check that staff actions pass (unknown action, stale page, state, actor, in that order).
import { describe, expect, it } from 'vitest';
import {
  GOODS_INQUIRY_RULES as RULES,
  type GoodsInquiryAction,
  type GoodsInquiryState,
} from '../../../server/goods-inquiry/rules';
import { actionsFrom, drawnVersion, recordRules, refusal } from '../../../server/records/rules';

// Sets the rule table against a second, hand-written list, so a rule changed in only one of the
// two places fails here. The lists name what is allowed; a pair absent from both of a state's
// lists must be refused.
describe('the goods inquiry table', () => {
  // What each state allows, staff and member: everything else is refused.
  const ALLOWED: Record<GoodsInquiryState, { staff: GoodsInquiryAction[]; member: GoodsInquiryAction[] }> = {
    waiting: { staff: ['quote', 'close'], member: [] },
    quoted: { staff: ['requote', 'close'], member: ['order'] },
    ordered: { staff: [], member: [] },
    closed: { staff: [], member: [] },
  };
  const states = Object.keys(RULES.states) as GoodsInquiryState[];
  const actions = Object.keys(RULES.actions) as GoodsInquiryAction[];

  // Array equality counts order, so the actions must come back in the order ALLOWED lists them.
  // Clerk and manager share one staff list: a rule open to only one of them would fail here.
  it.each(states)('offers from %s only what the table allows, to each actor', (state) => {
    expect(actionsFrom(RULES, state, 'clerk')).toEqual(ALLOWED[state].staff);
    expect(actionsFrom(RULES, state, 'manager')).toEqual(ALLOWED[state].staff);
    expect(actionsFrom(RULES, state, 'member')).toEqual(ALLOWED[state].member);
  });

  // The full cross product, so an action added to the rules is tried from each state without
  // touching this test.
  const pairs = states.flatMap((state) => actions.map((action) => [state, action] as const));
  it.each(pairs)('from %s, a clerk asking %s on a fresh page', (state, action) => {
    // Equal versions (4 and 4) rule out a stale answer, leaving state and actor to decide. A clerk
    // asking "order" gets not-yours from quoted, where a member may take it, but not-allowed from
    // waiting, where nobody may.
    const why = refusal(RULES, { state, version: 4 }, { action, actor: 'clerk', drawn: 4 });
    if (ALLOWED[state].staff.includes(action)) expect(why).toBeUndefined();
    else if (ALLOWED[state].member.includes(action)) expect(why).toEqual({ why: 'not-yours', state });
    else expect(why).toEqual({ why: 'not-allowed', state });
  });
});

describe('the check of every action', () => {
  const record = { state: 'waiting' as const, version: 7 };
  it.each([
    ['an action the kind does not have', { action: 'ship', drawn: 7 }, { why: 'unknown' }],
    ['a page drawn from an older version', { action: 'quote', drawn: 6 }, { why: 'stale', state: 'waiting' }],
    ['a page drawn from a newer version', { action: 'quote', drawn: 8 }, { why: 'stale', state: 'waiting' }],
    [
      'a form that carried no version',
      { action: 'quote', drawn: undefined },
      { why: 'stale', state: 'waiting' },
    ],
    // A stale page is told what changed before it is told the action no longer fits.
    [
      'a stale page asking what the state refuses',
      { action: 'requote', drawn: 6 },
      { why: 'stale', state: 'waiting' },
    ],
    ['the page as drawn', { action: 'quote', drawn: 7 }, undefined],
  ])('refuses or lets through %s', (_case, asked, expected) => {
    expect(refusal(RULES, record, { ...asked, actor: 'manager' })).toEqual(expected);
  });

  // Plain decimal digits only, and 0 counts as a version. Sixteen nines lie above
  // 9007199254740991, the largest integer a number holds safely. An undefined result then makes
  // the refusal above answer stale.
  it.each([
    ['12', 12],
    ['0', 0],
    ['', undefined],
    [undefined, undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    [' 3', undefined],
    ['9'.repeat(16), undefined],
  ])('reads the version %j as %j', (text, version) => {
    expect(drawnVersion(text)).toBe(version);
  });

  // The cast on 'gone' gets the bad target past the type checker, so the check made while the
  // table is built has to catch it.
  it('refuses a table that names a state it does not have, or an action nobody may take', () => {
    const states = { open: '開', shut: '關' };
    expect(() =>
      recordRules({
        kind: 'k',
        noun: 'n',
        states,
        actions: { go: { from: ['open'], to: 'gone' as 'shut', by: ['clerk'], caption: 'c' } },
      }),
    ).toThrow(/names a state gone/);
    // Here the target state exists, so the empty actor list alone must cause the throw.
    expect(() =>
      recordRules({
        kind: 'k',
        noun: 'n',
        states,
        actions: { go: { from: ['open'], to: 'shut', by: [], caption: 'c' } },
      }),
    ).toThrow(/can never be taken/);
  });
});
