// A multi-line text field of a fixed height.
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { cssLength, TextControl, useKit } from './base';

export class TextArea extends TextControl<HTMLIonTextareaElement> {
  readonly obj: HTMLIonTextareaElement;

  constructor(id: string, placeholder = '', height: number | string = 100) {
    super(id);
    useKit(defineTextarea);
    const area = document.createElement('ion-textarea');
    area.className = 'campora-field campora-text-area';
    area.placeholder = placeholder;
    area.fill = 'outline';
    area.style.setProperty('--campora-area-height', cssLength(height));
    this.nameField(area);
    this.slot.append(area);
    this.obj = area;
  }
}
