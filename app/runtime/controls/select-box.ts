// A drop-down list over rows: each row shows its display column and yields its value column; a clear button.
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { asTask } from '../queue';
import {
  columnOf,
  displayText,
  element,
  reportChange,
  rowsOf,
  SlotControl,
  useKit,
  type ValueChangedHandler,
} from './base';
import { iconButton } from './icons';

export type SelectValue = unknown;

export class SelectBox extends SlotControl {
  readonly obj: HTMLIonSelectElement;
  onValueChanged: ValueChangedHandler<SelectValue> | undefined;
  private readonly clear: HTMLButtonElement;
  /**
   * The value as of the last change. The select has already moved on when ionChange arrives, so
   * the previous value must be kept here.
   */
  private last: SelectValue = null;

  constructor(
    id: string,
    placeholder: string,
    displayExpr: string,
    valueExpr: string,
    dataSource: unknown,
    onValueChanged?: ValueChangedHandler<SelectValue>,
  ) {
    super(id);
    useKit(defineSelect, defineSelectOption, defineSelectPopover, definePopover);
    this.onValueChanged = onValueChanged;
    const select = document.createElement('ion-select');
    select.className = 'campora-select-box';
    select.placeholder = placeholder;
    select.interface = 'popover';
    select.interfaceOptions = { size: 'cover', cssClass: 'campora-select-popover' };
    select.fill = 'outline';
    this.nameField(select, 'words');
    for (const row of rowsOf(dataSource)) {
      const option = document.createElement('ion-select-option');
      option.value = columnOf(row, valueExpr);
      option.textContent = displayText(columnOf(row, displayExpr));
      select.append(option);
    }
    select.addEventListener(
      'ionChange',
      asTask(() => this.changed(true)),
    );

    this.clear = iconButton('clear', '清除', 'campora-clear');
    // Starts hidden because nothing is chosen yet; after that changed() shows it whenever there is
    // a value to clear.
    this.clear.hidden = true;
    this.clear.addEventListener(
      'click',
      asTask(() => {
        // Asks the field itself, since `obj` is public and can be disabled without going through
        // setDisable.
        if (this.obj.disabled) return;
        this.obj.value = null;
        // The member emptied the field with this button, so the change is reported as the
        // member's, unlike the one in setValue.
        return this.changed(true);
      }),
    );
    const field = element('div', 'campora-field-row');
    field.append(select, this.clear);
    this.slot.append(field);
    this.obj = select;
  }

  /** The chosen row's value column, or null. */
  getValue(): SelectValue {
    // Only null and undefined count as no choice; 0 and the empty text are real values and keep
    // the clear button visible.
    return this.obj.value ?? null;
  }

  /**
   * The value is not checked against the rows: one that no option carries is still stored,
   * returned by getValue and reported.
   */
  setValue(value: SelectValue): void {
    this.obj.value = value ?? null;
    void this.changed(false);
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
    this.clear.disabled = flag;
  }

  /**
   * Every change ends here, after `obj.value` is set. The old value is read before `last` is
   * overwritten: picking 3 in an empty box reports value 3 with previous null, and clearing it
   * then reports null with previous 3.
   */
  private changed(byMember: boolean): Promise<void> {
    const previousValue = this.last;
    const value = this.getValue();
    this.last = value;
    this.clear.hidden = value === null;
    return reportChange(this.onValueChanged, { value, previousValue }, byMember);
  }
}
