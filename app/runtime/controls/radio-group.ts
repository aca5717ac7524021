// A group of radio buttons over texts or rows; the value is the chosen item itself.
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { asTask } from '../queue';
import {
  columnOf,
  displayText,
  reportChange,
  rowsOf,
  SlotControl,
  useKit,
  type ValueChangedHandler,
} from './base';

/**
 * Rows are matched by their JSON text, so a fresh copy of a row finds its original, but the
 * columns must then stand in the same order: {a: 1, b: 2} does not match {b: 2, a: 1}. Texts and
 * numbers need strict equality, so 1 does not match "1".
 */
const same = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && a !== null && JSON.stringify(a) === JSON.stringify(b));

export class RadioGroup extends SlotControl {
  readonly obj: HTMLIonRadioGroupElement;
  onValueChanged: ValueChangedHandler<unknown> | undefined;
  private readonly items: unknown[];
  private readonly radios: HTMLIonRadioElement[] = [];
  /**
   * Position of the choice last handled. The group already holds the new value when ionChange
   * arrives, so the previous item can only be found through this field.
   */
  private lastIndex: number | undefined = undefined;

  /** `displayExpr` names the column a row shows; texts show themselves. */
  constructor(
    id: string,
    dataSource: unknown,
    layout: 'horizontal' | 'vertical' = 'horizontal',
    onValueChanged?: ValueChangedHandler<unknown>,
    displayExpr?: string,
  ) {
    super(id);
    useKit(defineRadioGroup, defineRadio);
    this.items = rowsOf(dataSource);
    this.onValueChanged = onValueChanged;
    const group = document.createElement('ion-radio-group');
    group.className = `campora-radio-group campora-radio-${layout}`;
    group.allowEmptySelection = false;
    this.nameField(group);
    this.items.forEach((item, index) => {
      const radio = document.createElement('ion-radio');
      // The kit compares values as they are; the position keeps rows apart.
      radio.value = index;
      radio.labelPlacement = 'end';
      radio.justify = 'start';
      radio.textContent = displayText(columnOf(item, displayExpr ?? 'text'));
      group.append(radio);
      this.radios.push(radio);
    });
    group.addEventListener(
      'ionChange',
      asTask((event: CustomEvent<{ value?: unknown }>) => {
        const previous = this.lastIndex;
        // Tested by type and not by truth, because position 0, the first radio, is a valid choice.
        this.lastIndex = typeof event.detail.value === 'number' ? event.detail.value : undefined;
        return reportChange(
          this.onValueChanged,
          { value: this.itemAt(this.lastIndex), previousValue: this.itemAt(previous) },
          true,
        );
      }) as EventListener,
    );
    this.slot.append(group);
    this.obj = group;
  }

  /** The chosen item (a text or a row), or null. */
  getValue(): unknown {
    // Reads the group itself instead of lastIndex, which moves only once a change is handled.
    return this.itemAt(typeof this.obj.value === 'number' ? this.obj.value : undefined);
  }

  setValue(value: unknown): void {
    // The first equal item wins. A value that matches no item gives -1, which clears the choice
    // and is reported as null.
    const index = this.items.findIndex((item) => same(item, value));
    const previousValue = this.itemAt(this.lastIndex);
    this.lastIndex = index < 0 ? undefined : index;
    // `??` keeps position 0 and turns only undefined into null, the group's empty state.
    this.obj.value = this.lastIndex ?? null;
    void reportChange(this.onValueChanged, { value: this.itemAt(this.lastIndex), previousValue }, false);
  }

  setDisable(flag: boolean): void {
    for (const radio of this.radios) radio.disabled = flag;
  }

  private itemAt(index: number | undefined): unknown {
    return index === undefined ? null : (this.items[index] ?? null);
  }
}
