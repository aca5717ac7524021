// A one-line text field, full width.
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { displayText, SlotControl, useKit } from './base';

export type TextBoxMode = 'text' | 'tel' | 'email' | 'password';

const KEYBOARDS: Record<TextBoxMode, HTMLIonInputElement['inputmode']> = {
  text: 'text',
  tel: 'tel',
  email: 'email',
  password: 'text',
};

export class TextBox extends SlotControl {
  readonly obj: HTMLIonInputElement;

  constructor(id: string, placeholder = '', mode?: TextBoxMode | null) {
    super(id);
    useKit(defineInput);
    const kind: TextBoxMode = mode && mode in KEYBOARDS ? mode : 'text';
    const input = document.createElement('ion-input');
    input.className = 'campora-field campora-text-box';
    input.type = kind;
    input.inputmode = KEYBOARDS[kind];
    input.placeholder = placeholder;
    input.fill = 'outline';
    this.slot.append(input);
    this.obj = input;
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
}
