// What the member typed on a screen when the login was lost, kept in memory (never in a store, and never a
// password) until the member has logged in again and that screen is shown again.
import { state } from './state';

interface Typed {
  readonly id: string;
  getValue(): string;
  setValue(value: unknown): void;
  readonly masked: boolean;
}

let onScreen: Typed[] = [];
let draft: { account: string; url: string; keyParameter: unknown; values: Map<string, string> } | undefined;

/** A text field of the screen now shown; the host forgets them when the screen changes. */
export function trackTyped(field: Typed): void {
  onScreen.push(field);
}

export function screenChanged(): void {
  onScreen = [];
}

/** Keeps what was typed on the screen now shown. */
export function keepDraft(): void {
  const last = state.historyState[state.historyState.length - 1];
  if (!last) return;
  const values = new Map<string, string>();
  for (const field of onScreen)
    if (!field.masked && field.getValue() !== '') values.set(field.id, field.getValue());
  draft =
    values.size > 0
      ? { account: state.User.id, url: last.url, keyParameter: last.keyParameter, values }
      : undefined;
}

/** The screen to return to after `account` logged in again, when a draft of that member waits there. */
export const draftScreen = (account: string): { url: string; keyParameter: unknown } | undefined =>
  draft?.account === account ? draft : undefined;

/** Puts a waiting draft back into the fields of the screen `url` once it is built. */
export function restoreDraft(url: string): void {
  if (!draft || draft.url !== url) return;
  for (const field of onScreen) {
    const value = draft.values.get(field.id);
    if (value !== undefined) field.setValue(value);
  }
  draft = undefined;
}
