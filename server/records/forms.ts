// The pieces of a record's page that its rules drive: the version a form was drawn from, the buttons the
// record's state allows, the question asked before an action that cannot be undone, and the notice that
// answers a refused action (what the record is now, and who changed it when).
import { html, type Markup } from '../html';
import { staffDate } from '../staff/looks';
import { stepBy, stepNames, type AuditStep } from './audit';
import { actionsFrom, type Actor, type RecordRules, type Refusal } from './rules';

/** The form field that carries the version a page was drawn from. */
export const VERSION_FIELD = 'version';
/** The form field that carries the action a button asks for. */
export const ACTION_FIELD = 'action';
/** The form field that says the clerk has answered the action's question. */
export const CONFIRMED_FIELD = 'confirmed';

/** The hidden field of every form that changes a record. */
export const versionField = (version: number): Markup =>
  html`<input type="hidden" name="${VERSION_FIELD}" value="${version}" />`;

/**
 * The buttons of the actions `actor` may take from `state` (only those), each submitting its action's name;
 * `only` keeps the ones a form stands for (a quotation form's own, apart from the others).
 */
export function actionButtons<S extends string, A extends string>(
  rules: RecordRules<S, A>,
  state: S,
  actor: Actor,
  only?: readonly A[],
): Markup[] {
  return actionsFrom(rules, state, actor)
    .filter((a) => !only || only.includes(a))
    .map((a) => html`<button name="${ACTION_FIELD}" value="${a}">${rules.actions[a].caption}</button>`);
}

/**
 * The actions that stand in forms of their own (no fields but the version), e.g. closing: one small form per
 * allowed action.
 */
export function actionForms<S extends string, A extends string>(
  rules: RecordRules<S, A>,
  record: { state: S; version: number },
  actor: Actor,
  only: readonly A[],
): Markup[] {
  return actionButtons(rules, record.state, actor, only).map(
    (button) => html`<form method="post" class="inline">${versionField(record.version)}${button}</form>`,
  );
}

/**
 * The question before an action marked `confirm`: the same action again with the answer, or back to the page.
 * `kept` carries the other fields of the form as they were typed.
 */
export function confirmBlock<S extends string, A extends string>(
  rules: RecordRules<S, A>,
  action: A,
  version: number,
  back: string,
  kept: readonly (readonly [name: string, value: string])[] = [],
): Markup {
  const t = rules.actions[action];
  return html`<div class="confirm" role="alertdialog" aria-labelledby="confirm-question">
    <p id="confirm-question"><strong>${t.confirm ?? `確定要${t.caption}？`}</strong></p>
    <form method="post" class="inline">
      ${versionField(version)}
      <input type="hidden" name="${CONFIRMED_FIELD}" value="1" />
      ${kept.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
      <button name="${ACTION_FIELD}" value="${action}">確定${t.caption}</button>
    </form>
    <a href="${back}">取消</a>
  </div>`;
}

/**
 * A notice the page's script shows when the record changes after the page was drawn (by another clerk, or
 * the member), so the clerk reloads before acting on what they see.
 */
export const changedNotice = (kind: string, ref: string, here: string, drawnAt = Date.now()): Markup =>
  html`<p class="warn" role="status" hidden data-changed="${kind} ${ref}" data-drawn="${drawnAt}">
    這一筆剛有變更。<a href="${here}">重新整理</a>後再操作。
  </p>`;

/** What a refusal says, in the clerk's words: the record's state now, and its last change (who, when). */
export function refusalNotice<S extends string, A extends string>(
  rules: RecordRules<S, A>,
  refusal: Refusal,
  asked: string,
  last: AuditStep | undefined,
): string {
  const caption = rules.actions[asked as A]?.caption ?? asked;
  if (refusal.why === 'unknown') return '不明的操作。';
  const state = rules.states[refusal.state as S] ?? refusal.state;
  const lastChange = last
    ? `（${stepBy(last)} 於 ${staffDate(last.at)} ${stepNames(rules, last).action}）`
    : '';
  switch (refusal.why) {
    case 'stale':
      return `這筆${rules.noun}在您開啟頁面後已被變更，現在是「${state}」${lastChange}。未送出；您輸入的內容保留在下方，請確認後再送出。`;
    case 'not-allowed':
      return `這筆${rules.noun}現在是「${state}」${lastChange}，不能${caption}。`;
    case 'not-yours':
      return `您的身分不能${caption}。`;
  }
}
