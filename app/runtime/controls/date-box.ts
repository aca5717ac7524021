// A date field in which the member may type the date or pick it from a calendar.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { dateToString, stringToDate } from '../convert';
import { asTask } from '../queue';
import { SlotControl, useKit } from './base';
import { applyMask, parseTyped } from './date-format';
import { iconButton } from './icons';

const PRESENTATIONS: Record<string, HTMLIonDatetimeElement['presentation']> = {
  date: 'date',
  datetime: 'date-time',
  time: 'time',
};

/** The date field both date boxes are built on; they differ in what `getValue` gives. */
export abstract class DateField extends SlotControl {
  readonly obj: HTMLIonInputElement;
  readonly picker: HTMLIonDatetimeElement;
  protected date: Date | null = null;
  private readonly popover: HTMLIonPopoverElement;
  private readonly calendar: HTMLButtonElement;

  protected constructor(
    id: string,
    placeholder: string,
    type: string,
    protected readonly format: string,
    private readonly mask: string | null,
  ) {
    super(id);
    useKit(defineInput, defineDatetime, definePopover);
    const input = document.createElement('ion-input');
    input.className = 'campora-field campora-date-box';
    input.type = 'text';
    input.inputmode = mask ? 'numeric' : 'text';
    input.placeholder = placeholder;
    input.fill = 'outline';
    if (mask) input.maxlength = mask.length;
    this.nameField(input);

    this.calendar = iconButton('calendar', '選擇日期', 'campora-date-open');
    this.calendar.slot = 'end';
    input.append(this.calendar);

    const picker = document.createElement('ion-datetime');
    picker.presentation = PRESENTATIONS[type] ?? 'date';
    picker.locale = 'zh-TW';
    picker.showDefaultButtons = picker.presentation !== 'date';
    picker.doneText = '確定';
    picker.cancelText = '取消';
    const popover = document.createElement('ion-popover');
    popover.className = 'campora-date-popover';
    popover.append(picker);

    input.addEventListener('ionInput', () => this.typed());
    input.addEventListener(
      'ionChange',
      asTask(() => this.committed()),
    );
    this.calendar.addEventListener('click', (event) => void this.openCalendar(event));
    picker.addEventListener(
      'ionChange',
      asTask(async () => {
        const value = picker.value;
        const picked = typeof value === 'string' ? stringToDate(value) : null;
        if (picked) this.show(picked);
        await popover.dismiss();
      }),
    );
    this.slot.append(input, popover);
    this.obj = input;
    this.picker = picker;
    this.popover = popover;
  }

  /** A date, or a date text without a zone read as local time; null or "" empties the field. */
  setValue(value: Date | string | null | undefined): void {
    if (value instanceof Date) this.show(Number.isNaN(value.getTime()) ? null : new Date(value));
    else this.show(typeof value === 'string' ? stringToDate(value) : null);
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
    this.calendar.disabled = flag;
  }

  protected show(date: Date | null): void {
    this.date = date;
    this.obj.value = date ? dateToString(date, this.format) : '';
  }

  private currentText(): string {
    return this.obj.value === null || this.obj.value === undefined ? '' : String(this.obj.value);
  }

  // The value follows the typing as soon as the text names a whole date.
  private typed(): void {
    let text = this.currentText();
    if (this.mask) {
      const masked = applyMask(text, this.mask);
      if (masked !== text) this.obj.value = text = masked;
    }
    if (text.trim() === '') this.date = null;
    else this.date = parseTyped(text, this.format) ?? this.date;
  }

  // Leaving the field shows the value in the display format; an unreadable text goes back to the last date.
  private committed(): void {
    const text = this.currentText();
    this.show(text.trim() === '' ? null : (parseTyped(text, this.format) ?? this.date));
  }

  private async openCalendar(event: MouseEvent): Promise<void> {
    if (this.obj.disabled || this.obj.readonly) return;
    this.picker.value = this.date ? dateToString(this.date, 'yyyy-MM-ddTHH:mm:ss') : null;
    await this.popover.present(event);
  }
}

export class DateBox extends DateField {
  constructor(id: string, placeholder = '', type = 'date', displayFormat = 'yyyy-MM-dd') {
    super(id, placeholder, type, displayFormat || 'yyyy-MM-dd', null);
  }

  /** Null when empty, else "yyyy-MM-dd HH:mm:ss" in local time. */
  getValue(): string | null {
    return this.date ? dateToString(this.date, 'yyyy-MM-dd HH:mm:ss') : null;
  }
}
