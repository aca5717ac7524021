// A number field: lowest value 0 unless a screen sets another, spin buttons, no clear button.
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { asTask } from '../queue';
import { cssLength, screenWidth, SlotControl, useKit } from './base';
import { iconButton } from './icons';

export type WidthRule = number | string | ((screenWidth: number) => number | string);

export class NumberBox extends SlotControl {
  readonly obj: HTMLIonInputElement;
  private readonly spins: HTMLButtonElement[];
  private whole = false;

  constructor(id: string, placeholder = '', width: WidthRule = '100%') {
    super(id);
    useKit(defineInput);
    const input = document.createElement('ion-input');
    input.className = 'campora-field campora-number-box';
    input.type = 'number';
    input.inputmode = 'numeric';
    input.min = 0;
    input.step = '1';
    input.clearInput = false;
    input.placeholder = placeholder;
    input.fill = 'outline';
    this.nameField(input);
    const rule = typeof width === 'function' ? width(screenWidth()) : width;
    input.style.width = cssLength(rule);

    const down = iconButton('minus', '減少', 'campora-spin');
    const up = iconButton('plus', '增加', 'campora-spin');
    down.slot = 'end';
    up.slot = 'end';
    down.addEventListener(
      'click',
      asTask(() => this.spin(-1)),
    );
    up.addEventListener(
      'click',
      asTask(() => this.spin(1)),
    );
    input.append(down, up);
    // A typed value outside the range (or a fraction in a box of whole numbers) is brought back into it when
    // the member leaves the field.
    input.addEventListener(
      'ionChange',
      asTask(() => {
        const value = this.getValue();
        if (value !== null) this.setValue(value);
      }),
    );
    this.slot.append(input);
    this.obj = input;
    this.spins = [down, up];
  }

  /**
   * The number in the box. A box of whole numbers gives the typed value rounded and shows it so at once, also
   * when it is read before the member has left the field: what is ordered is what the box says.
   */
  getValue(): number | null {
    const raw = this.obj.value;
    if (raw === null || raw === undefined || raw === '') return null;
    const value = Number(raw);
    if (!Number.isFinite(value)) return null;
    if (!this.whole) return value;
    const kept = this.clamp(value);
    if (kept !== value) this.obj.value = kept;
    return kept;
  }

  setValue(value: number | string | null | undefined): void {
    if (value === null || value === undefined || value === '') {
      this.obj.value = '';
      return;
    }
    const number = Number(value);
    this.obj.value = Number.isFinite(number) ? this.clamp(number) : '';
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
    for (const button of this.spins) button.disabled = flag;
  }

  /** Shows or hides the spin buttons (shown by default). */
  setSpinButtons(shown: boolean): void {
    for (const button of this.spins) button.hidden = !shown;
  }

  /** The highest value: a typed larger one is brought down to it when the member leaves the field. */
  setMax(value: number): void {
    this.obj.max = value;
  }

  /** Takes only whole numbers: a typed fraction is rounded when the member leaves the field. */
  setWholeNumbers(flag: boolean): void {
    this.whole = flag;
  }

  private spin(step: number): void {
    if (this.obj.disabled || this.obj.readonly) return;
    this.setValue((this.getValue() ?? 0) + step);
  }

  private clamp(value: number): number {
    const min = this.obj.min === undefined || this.obj.min === '' ? -Infinity : Number(this.obj.min);
    const max = this.obj.max === undefined || this.obj.max === '' ? Infinity : Number(this.obj.max);
    return Math.min(Math.max(this.whole ? Math.round(value) : value, min), max);
  }
}
