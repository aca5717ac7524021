// How a kind of record moves: one table per kind of the actions allowed from each state, the state each leads
// to and who may take it. Staff actions are checked against it on the server, and the pages offer only the
// buttons it allows; the member's own steps (an order from a quotation) stand in it too.
import type { StaffRole } from '../staff/accounts';

/** Who takes an action: a staff role, or the member the record belongs to. */
export type Actor = StaffRole | 'member';

interface Transition<S extends string> {
  /** The states it may be taken from. */
  from: readonly S[];
  /** The state it leads to. */
  to: S;
  by: readonly Actor[];
  /** The button's caption, and the action's name in the record's history. */
  caption: string;
  /** Asked before it is done (an action that cannot be undone): the question. */
  confirm?: string;
}

export interface RecordRules<S extends string, A extends string> {
  /** The record kind, as its history and live updates name it ("goods-inquiry"). */
  kind: string;
  /** What staff call one record ("詢價"), for the pages' notices. */
  noun: string;
  /** Each state's name. */
  states: Readonly<Record<S, string>>;
  actions: Readonly<Record<A, Transition<S>>>;
}

/** A kind's table; checks at start that each action leads from and to states of the kind. */
export function recordRules<S extends string, A extends string>(rules: RecordRules<S, A>): RecordRules<S, A> {
  for (const [name, t] of Object.entries(rules.actions) as [A, Transition<S>][]) {
    for (const state of [...t.from, t.to])
      if (!Object.hasOwn(rules.states, state))
        throw new Error(`${rules.kind}: ${name} names a state ${state}`);
    if (t.from.length === 0 || t.by.length === 0)
      throw new Error(`${rules.kind}: ${name} can never be taken`);
  }
  return rules;
}

/** Whether `action` is one of the kind's. */
const isAction = <S extends string, A extends string>(
  rules: RecordRules<S, A>,
  action: string,
): action is A => Object.hasOwn(rules.actions, action);

/** Whether `actor` may take `action` from `state`. */
function mayTake<S extends string, A extends string>(
  rules: RecordRules<S, A>,
  state: S,
  action: A,
  actor: Actor,
): boolean {
  const t = rules.actions[action];
  return t.from.includes(state) && t.by.includes(actor);
}

/** The actions `actor` may take from `state`, in the table's order: the buttons a page offers. */
export const actionsFrom = <S extends string, A extends string>(
  rules: RecordRules<S, A>,
  state: S,
  actor: Actor,
): A[] => (Object.keys(rules.actions) as A[]).filter((a) => mayTake(rules, state, a, actor));

/** Why an action is refused; none when it may go ahead. */
export type Refusal =
  | { why: 'unknown' }
  | { why: 'not-allowed'; state: string }
  | { why: 'not-yours'; state: string }
  | { why: 'stale'; state: string };

/**
 * The check every action passes: an action of the kind, allowed from the record's state, for this actor, on
 * the version of the record the page was drawn from (`drawn`; a page that carried none is stale too).
 */
export function refusal<S extends string, A extends string>(
  rules: RecordRules<S, A>,
  record: { state: S; version: number },
  asked: { action: string; actor: Actor; drawn: number | undefined },
): Refusal | undefined {
  if (!isAction(rules, asked.action)) return { why: 'unknown' };
  const t = rules.actions[asked.action];
  if (asked.drawn !== record.version) return { why: 'stale', state: record.state };
  if (!t.from.includes(record.state)) return { why: 'not-allowed', state: record.state };
  if (!t.by.includes(asked.actor)) return { why: 'not-yours', state: record.state };
  return undefined;
}

/** A version as a form carried it: a whole number, or undefined for anything else. */
export function drawnVersion(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}
