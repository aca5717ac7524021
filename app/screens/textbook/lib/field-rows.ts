// The labelled rows of the ordering forms: a label (with a red asterisk when the field is required), the
// empty slot its control is built in, and an optional line of text under it.
import { element } from '../../../runtime/controls/base';

export interface FieldRow {
  /** Left out: a row without a label (a picture uploader). */
  label?: string;
  required?: boolean;
  /** The id of the control's slot. */
  slot: string;
  note?: string;
}

export function fieldRow(row: FieldRow): HTMLElement {
  const wrap = element('div', 'tb-field');
  if (row.label !== undefined) {
    const label = element('label', 'field-label');
    if (row.required) label.append(element('span', 'field-required', '*'));
    label.append(row.label);
    wrap.append(label);
  }
  const slot = element('div');
  slot.id = row.slot;
  wrap.append(slot);
  if (row.note) wrap.append(element('p', 'tb-note', row.note));
  return wrap;
}

/** Puts the rows into `container`, in order, before anything it already holds. */
export function fieldRows(container: HTMLElement, rows: FieldRow[]): void {
  container.prepend(...rows.map(fieldRow));
}
