// A multi-select field with check boxes. A choice takes effect only with the OK button; cancel, or a tap outside,
// discards it. The value is the chosen values joined with "|" in the order they were chosen.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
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

export class TagBox extends SlotControl {
  /** The field that shows the chosen tags and opens the list. */
  readonly obj: HTMLDivElement;
  readonly popover: HTMLIonPopoverElement;
  onValueChanged: ValueChangedHandler<string> | undefined;
  private readonly items: unknown[];
  /**
   * Keyed by the value's text, so the items' values must differ: of two equal ones only the later
   * box is kept here and ticked by open().
   */
  private readonly boxes = new Map<string, HTMLIonCheckboxElement>();
  /**
   * The choice in effect, in the order chosen. getValue and draw() read only this one.
   */
  private selected: string[] = [];
  /**
   * The working copy while the list is open. It is copied from `selected` on opening and back on
   * OK, never shared, so that a cancelled change leaves no trace.
   */
  private pending: string[] = [];
  private disabled = false;
  /**
   * True from the tap that opens the list until didDismiss, however it was closed; a second tap in
   * between does nothing.
   */
  private opened = false;
  /** The dismissal in progress, so that a tap during it reopens the list once it is closed. */
  private closing: Promise<unknown> | undefined;

  constructor(
    id: string,
    private readonly placeholder: string,
    private readonly displayExpr: string,
    private readonly valueExpr: string,
    items: unknown,
  ) {
    super(id);
    useKit(definePopover, defineList, defineItem, defineCheckbox, defineButton);
    this.items = rowsOf(items);
    const field = element('div', 'campora-tag-field');
    field.tabIndex = 0;
    field.setAttribute('role', 'button');
    this.nameField(field, 'with-content');

    const popover = document.createElement('ion-popover');
    popover.className = 'campora-tag-popover';
    popover.showBackdrop = false;
    popover.backdropDismiss = true;
    popover.size = 'cover';
    const list = document.createElement('ion-list');
    list.className = 'campora-tag-list';
    for (const item of this.items) {
      const value = this.valueOf(item);
      const box = document.createElement('ion-checkbox');
      box.labelPlacement = 'end';
      box.justify = 'start';
      box.textContent = displayText(columnOf(item, displayExpr));
      box.addEventListener('ionChange', () => this.toggle(value, box.checked));
      const row = document.createElement('ion-item');
      row.lines = 'full';
      row.append(box);
      list.append(row);
      this.boxes.set(value, box);
    }
    const ok = document.createElement('ion-button');
    ok.className = 'campora-tag-ok';
    ok.textContent = '確定';
    const cancel = document.createElement('ion-button');
    cancel.className = 'campora-tag-cancel';
    cancel.fill = 'outline';
    cancel.textContent = '取消';
    const buttons = element('div', 'campora-tag-buttons');
    buttons.append(ok, cancel);
    const body = element('div', 'campora-tag-body');
    body.append(list, buttons);
    popover.append(body);

    field.addEventListener('click', (event) => void this.open(event));
    ok.addEventListener(
      'click',
      asTask(async () => {
        // Read before `selected` is replaced, or both values in the report would be the same. The
        // handler runs only after the list has closed, so whatever it opens does not meet the
        // popover.
        const previousValue = this.getValue();
        this.selected = [...this.pending];
        this.draw();
        await this.close();
        await reportChange(this.onValueChanged, { value: this.getValue(), previousValue }, true);
      }),
    );
    cancel.addEventListener('click', () => void this.close());
    popover.addEventListener('didDismiss', () => (this.opened = false));
    this.slot.append(field, popover);
    this.obj = field;
    this.popover = popover;
    this.draw();
  }

  /** The chosen values joined with "|", in the order chosen; "" for none. */
  getValue(): string {
    // A value that itself contains "|" would come apart into two when this text is given back to
    // setValue.
    return this.selected.join('|');
  }

  /** Selects the values of a "|"-separated text; "" selects one empty value. */
  setValue(value: string | null | undefined): void {
    // The check boxes are left alone here, because open() sets them from `selected` each time.
    // Values that no item has are kept and returned by getValue, though no tag is drawn for them.
    const previousValue = this.getValue();
    this.selected = value === null || value === undefined ? [] : String(value).split('|');
    this.draw();
    void reportChange(this.onValueChanged, { value: this.getValue(), previousValue }, false);
  }

  setDisable(flag: boolean): void {
    // The field is a div, which has no disabled state of its own, so open() checks this flag.
    this.disabled = flag;
    this.obj.classList.toggle('campora-disabled', flag);
    this.obj.setAttribute('aria-disabled', String(flag));
  }

  /**
   * Values are compared as text, because setValue gets its values by splitting a text.
   */
  private valueOf(item: unknown): string {
    return displayText(columnOf(item, this.valueExpr));
  }

  private close(): Promise<unknown> {
    this.closing = this.popover.dismiss().finally(() => (this.closing = undefined));
    return this.closing;
  }

  private async open(event: MouseEvent): Promise<void> {
    if (this.disabled) return;
    // Once the dismissal is over, didDismiss has cleared `opened`; without the wait the next check
    // would swallow this tap.
    if (this.closing) await this.closing;
    if (this.opened) return;
    this.opened = true;
    this.pending = [...this.selected];
    // Ticks left over from a cancelled choice are overwritten here.
    for (const [value, box] of this.boxes) box.checked = this.pending.includes(value);
    await this.popover.present(event);
  }

  /**
   * The value is taken out first and then added at the end, so it never appears twice and a
   * renewed choice goes last: with A and B pending, unticking A and ticking it again gives "B|A".
   */
  private toggle(value: string, checked: boolean): void {
    const others = this.pending.filter((v) => v !== value);
    this.pending = checked ? [...others, value] : others;
  }

  // Text only: the names come from the back office.
  private draw(): void {
    // Tags follow the order of choice, not of the list. Values without an item are skipped, so the
    // placeholder can show although getValue is not empty.
    const tags = this.selected
      .map((value) => this.items.find((item) => this.valueOf(item) === value))
      .filter((item) => item !== undefined)
      .map((item) => element('span', 'campora-tag', displayText(columnOf(item, this.displayExpr))));
    if (tags.length === 0) this.obj.replaceChildren(element('span', 'campora-placeholder', this.placeholder));
    else this.obj.replaceChildren(...tags);
  }
}
