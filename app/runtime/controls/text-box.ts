// A one-line text field, full width.
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { TextControl, useKit } from './base';

export type TextBoxMode = 'text' | 'tel' | 'email' | 'password';

const KEYBOARDS: Record<TextBoxMode, HTMLIonInputElement['inputmode']> = {
  text: 'text',
  tel: 'tel',
  email: 'email',
  password: 'text',
};

export class TextBox extends TextControl<HTMLIonInputElement> {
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
    this.nameField(input);
    this.slot.append(input);
    this.obj = input;
  }
}
