// What every wrapper control shares: finding its slot, the kit's start-up, showing and hiding, reading rows.
import { setupKit } from '../kit';
import { enqueue } from '../queue';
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

/** Base of the controls with value and state operations: the slot and its visibility. */
export abstract class SlotControl {
  protected readonly slot: HTMLElement;

  constructor(id: string) {
    this.slot = slotById(id);
  }

  setVisible(flag: boolean): void {
    this.slot.style.display = flag ? '' : 'none';
  }

  abstract setDisable(flag: boolean): void;
}

/** The text fields: the typed text is the value. */
export abstract class TextControl<
  E extends { value?: string | number | null; disabled: boolean },
> extends SlotControl {
  abstract readonly obj: E;

  getValue(): string {
    return displayText(this.obj.value);
  }

  setValue(value: unknown): void {
    this.obj.value = displayText(value);
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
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
