// A check box with its text beside it.
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { SlotControl, useKit } from './base';

export class CheckBox extends SlotControl {
  readonly obj: HTMLIonCheckboxElement;

  constructor(id: string, text: string, value = false) {
    super(id);
    useKit(defineCheckbox);
    const box = document.createElement('ion-checkbox');
    box.className = 'campora-check-box';
    // With 'end' the text stands after the box, and 'start' packs the two together at the leading
    // edge instead of spreading them over the width.
    box.labelPlacement = 'end';
    box.justify = 'start';
    box.alignment = 'start';
    box.textContent = text;
    box.checked = value;
    this.slot.append(box);
    this.obj = box;
  }

  getValue(): boolean {
    return this.obj.checked;
  }

  setValue(value: unknown): void {
    // Only the boolean true ticks the box: 1, "true", null and undefined all clear it, so a stored
    // flag must be converted before it comes here.
    this.obj.checked = value === true;
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
  }
}
