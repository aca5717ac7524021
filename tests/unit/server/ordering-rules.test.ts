// The textbook inquiry, order and group buy tables: every (state, action) pair, allowed or refused, for staff and
// member. A group's order (05) and a finished or cancelled one allow nothing.
import { describe, expect, it } from 'vitest';
import { refusal, type RecordRules } from '../../../server/records/rules';
import { INQUIRY_RULES, ORDER_RULES } from '../../../server/textbook/rules';
import { GROUP_RULES } from '../../../server/groupbuy/rules';

/**
 * What staff may do and what the member may do, by state. Clerk and manager share the staff
 * column, so the two must be treated alike.
 */
type Allowed = Record<string, { staff: string[]; member: string[] }>;

/**
 * Written out by hand and not taken from the rules, so a change to a rule fails here until this
 * table is changed with it.
 */
const KINDS: [string, RecordRules<string, string>, Allowed][] = [
  [
    'inquiry',
    INQUIRY_RULES,
    {
      '10': { staff: ['quote', 'close'], member: [] },
      '20': { staff: ['requote', 'close'], member: ['order'] },
      '30': { staff: [], member: [] },
    },
  ],
  [
    'order',
    ORDER_RULES,
    {
      '05': { staff: [], member: [] },
      '10': { staff: ['order', 'cancel', 'price'], member: [] },
      '20': { staff: ['arrive', 'cancel', 'price'], member: [] },
      '30': { staff: ['ship', 'complete', 'cancel', 'price'], member: [] },
      '40': { staff: ['complete'], member: [] },
      '50': { staff: [], member: [] },
      '90': { staff: [], member: [] },
    },
  ],
  [
    'group',
    GROUP_RULES,
    {
      '00': { staff: [], member: ['open', 'join', 'leave', 'close'] },
      '10': { staff: [], member: [] },
    },
  ],
];

describe.each(KINDS)('the %s table', (_kind, rules, allowed) => {
  it('names exactly the states listed here', () => {
    expect(Object.keys(rules.states).sort()).toEqual(Object.keys(allowed).sort());
  });

  // The actions come from the rules themselves, so a newly added one is tested at once and must be
  // refused wherever the table above does not name it.
  const pairs = Object.keys(allowed).flatMap((state) =>
    Object.keys(rules.actions).flatMap((action) =>
      (['clerk', 'manager', 'member'] as const).map((actor) => [state, action, actor] as const),
    ),
  );
  it.each(pairs)('from %s, %s asked by %s', (state, action, actor) => {
    // The version and the one the page was drawn from are equal, which rules out a refusal for an
    // outdated page.
    const why = refusal(rules, { state, version: 3 }, { action, actor, drawn: 3 });
    const mine = actor === 'member' ? allowed[state].member : allowed[state].staff;
    const theirs = actor === 'member' ? allowed[state].staff : allowed[state].member;
    // A step of the other side is told apart from one that is nobody's: in inquiry state 20 a
    // clerk asking for order gets not-yours, and in state 30 not-allowed.
    if (mine.includes(action)) expect(why).toBeUndefined();
    else if (theirs.includes(action)) expect(why).toEqual({ why: 'not-yours', state });
    else expect(why).toEqual({ why: 'not-allowed', state });
  });

  it('refuses a step the shop service knows but the table does not', () => {
    // A state without an entry must give a plain refusal and not an exception.
    for (const action of Object.keys(rules.actions))
      expect(refusal(rules, { state: '99', version: 0 }, { action, actor: 'manager', drawn: 0 })).toEqual({
        why: 'not-allowed',
        state: '99',
      });
  });
});
