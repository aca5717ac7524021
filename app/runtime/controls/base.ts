// What every wrapper control shares: finding its slot, the kit's start-up, showing and hiding, reading rows.
import { setupKit } from '../kit';
import { trackTyped } from '../drafts';
import { enqueue } from '../queue';
import { markField } from './field-mark';
import '../../styles/controls.css';

export type Row = Record<string, unknown>;

/** The value-changed report of the value controls. */
export interface ValueChange<T> {
  value: T;
  previousValue: T;
}

export type ValueChangedHandler<T> = (change: ValueChange<T>) => unknown;

/** Registers the kit's element definitions after the kit itself is set up. */
export function useKit(...defines: Array<() => void>): void {
  setupKit();
  for (const define of defines) define();
}

/** The empty slot a control is built in, looked up in the current document. */
export function slotById(id: string): HTMLElement {
  const slot = document.getElementById(id);
  if (!slot) throw new Error(`no slot #${id}`);
  // A control built again in the same slot replaces the earlier one.
  slot.replaceChildren();
  return slot;
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The width of the app's column in pixels: the phone's screen, or the column of a wider window. */
export function screenWidth(): number {
  return document.getElementById('app')?.clientWidth || window.innerWidth;
}

/** A CSS length from a number of pixels or a text such as "100%". */
export function cssLength(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** A column of a row as text; rows of plain texts are their own display and value. */
export function columnOf(row: unknown, column: string | undefined): unknown {
  if (row !== null && typeof row === 'object' && column) return (row as Row)[column];
  return row;
}

export function displayText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A data source that is not a list (a failed call gives the empty text) holds no rows. */
export function rowsOf<T = unknown>(source: unknown): T[] {
  return Array.isArray(source) ? (source as T[]) : [];
}

/**
 * The fragment's label of a slot: a `<label for="slot id">`, or else the label standing right before the
 * slot. Its "*" mark is for the eye; screen readers hear that the field is required instead.
 */
function labelOf(slot: HTMLElement): HTMLLabelElement | undefined {
  const named = slot.ownerDocument.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(slot.id)}"]`);
  const before = slot.previousElementSibling;
  const label = named ?? (before instanceof HTMLLabelElement && !before.htmlFor ? before : undefined);
  if (!label) return undefined;
  label.id ||= `${slot.id}-label`;
  for (const mark of label.children)
    if (mark.textContent?.trim() === '*') mark.setAttribute('aria-hidden', 'true');
  return label;
}

const isRequired = (label: HTMLLabelElement) => label.querySelector('[aria-hidden="true"]') !== null;

/** The label's words without the required mark and the closing colon: "*性別：" gives "性別". */
const labelWords = (label: HTMLLabelElement): string =>
  (label.textContent ?? '')
    .replace('*', '')
    .trim()
    .replace(/[：:]$/, '');

/** Base of the controls with value and state operations: the slot and its visibility. */
export abstract class SlotControl {
  protected readonly slot: HTMLElement;
  /** The fragment's label of this control's slot, if it has one. */
  protected readonly label: HTMLLabelElement | undefined;

  constructor(id: string) {
    this.slot = slotById(id);
    this.label = labelOf(this.slot);
  }

  /**
   * Names the control's field by the slot's label. `tie` points to the label (aria-labelledby), `with-content`
   * also to the field's own content (a button that shows the choice), `words` copies the label's words for a
   * field the kit keeps in a shadow root. Set before the field is attached: the kit takes aria attributes
   * over to its inner element as it loads.
   */
  protected nameField(field: HTMLElement, how: 'tie' | 'with-content' | 'words' = 'tie'): void {
    const label = this.label;
    if (!label) return;
    if (how === 'words') {
      field.setAttribute('aria-label', labelWords(label));
      return;
    }
    if (how === 'with-content') {
      field.id ||= `${this.slot.id}-field`;
      field.setAttribute('aria-labelledby', `${label.id} ${field.id}`);
      return;
    }
    field.setAttribute('aria-labelledby', label.id);
    if (isRequired(label)) field.setAttribute('aria-required', 'true');
  }

  setVisible(flag: boolean): void {
    this.slot.style.display = flag ? '' : 'none';
  }

  abstract setDisable(flag: boolean): void;

  /** The field a check stopped at: marked invalid and focused until the member changes it. */
  markInvalid(): void {
    const obj = (this as { obj?: unknown }).obj;
    markField(this.slot, obj instanceof HTMLElement ? obj : this.slot);
  }
}

/** The text fields: the typed text is the value. */
export abstract class TextControl<
  E extends { value?: string | number | null; disabled: boolean; maxlength?: number },
> extends SlotControl {
  abstract readonly obj: E;

  constructor(id: string) {
    super(id);
    const masked = () => (this.obj as { type?: string }).type === 'password';
    trackTyped({
      id,
      getValue: () => this.getValue(),
      setValue: (value) => this.setValue(value),
      get masked() {
        return masked();
      },
    });
  }

  getValue(): string {
    return displayText(this.obj.value);
  }

  setValue(value: unknown): void {
    this.obj.value = displayText(value);
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
  }

  /** The most characters the member can type; a value set by code is kept whole. */
  setMaxLength(length: number): void {
    this.obj.maxlength = length;
  }
}

/**
 * Tells the screen's handler about a change. A change made by the member is reported inside the member's own
 * task; one made by code is reported as the next task, after the code that made it.
 */
export async function reportChange<T>(
  handler: ValueChangedHandler<T> | undefined,
  change: ValueChange<T>,
  byMember: boolean,
): Promise<void> {
  if (!handler || Object.is(change.value, change.previousValue)) return;
  if (byMember) await handler(change);
  else enqueue(() => handler(change));
}
