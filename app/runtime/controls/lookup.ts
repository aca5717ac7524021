// A field that opens a pick list in a drop-down 70 % of the screen wide: search, "查無資料" when nothing matches,
// a cancel button "取消"; a tap outside closes it; no shading behind it.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { asTask } from '../queue';
import { displayText, element, useKit } from './base';
import { RowPicker } from './row-picker';
import { iconButton } from './icons';
import { matching, renderPickList } from './pick-list';

export class Lookup extends RowPicker {
  readonly obj: HTMLIonInputElement;
  readonly popover: HTMLIonPopoverElement;
  private readonly search: HTMLIonSearchbarElement;
  private readonly list: HTMLDivElement;
  /**
   * True from the start of an opening until the popover's didDismiss, so it also covers the time
   * in which the popover is still being presented.
   */
  private opened = false;

  constructor(id: string, placeholder: string, displayExpr: string, valueExpr: string, dataSource: unknown) {
    super(id, displayExpr, valueExpr, dataSource);
    useKit(defineInput, definePopover, defineSearchbar, defineButton);
    const input = document.createElement('ion-input');
    input.className = 'campora-field campora-lookup';
    input.placeholder = placeholder;
    input.fill = 'outline';
    // Typing is blocked because the value has to be one of the rows; a click still reaches the
    // listener that opens the list.
    input.readonly = true;
    this.nameField(input);
    const arrow = iconButton('down', '選擇', 'campora-lookup-open');
    arrow.slot = 'end';
    // Keeps the arrow out of the tab order, so the keyboard stops once at the field and not a
    // second time at its icon.
    arrow.tabIndex = -1;
    input.append(arrow);

    const popover = document.createElement('ion-popover');
    popover.className = 'campora-lookup-popover';
    popover.showBackdrop = false;
    popover.backdropDismiss = true;
    popover.size = 'auto';
    popover.alignment = 'start';
    const search = document.createElement('ion-searchbar');
    search.placeholder = '搜尋';
    // Without a delay each keystroke reaches fill at once, which filters rows already in memory.
    search.debounce = 0;
    const list = element('div', 'campora-lookup-list');
    const cancel = document.createElement('ion-button');
    cancel.className = 'campora-lookup-cancel';
    cancel.fill = 'clear';
    cancel.expand = 'block';
    cancel.textContent = '取消';
    const body = element('div', 'campora-lookup-body');
    body.append(search, list, cancel);
    popover.append(body);

    // The arrow has no listener of its own: it sits inside the input, so its click bubbles up to
    // this one.
    input.addEventListener('click', (event) => void this.open(event));
    search.addEventListener('ionInput', () => this.fill());
    cancel.addEventListener('click', () => void popover.dismiss());
    // Resetting here covers every way of closing: the cancel button, a tap outside and a chosen
    // row. Without it the field would open only once.
    popover.addEventListener('didDismiss', () => (this.opened = false));
    this.slot.append(input, popover);
    this.obj = input;
    this.popover = popover;
    this.search = search;
    this.list = list;
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
  }

  private async open(event: MouseEvent): Promise<void> {
    // The arrow is not disabled by setDisable, so this check is what stops its click too. A second
    // tap during an opening also ends here.
    if (this.obj.disabled || this.opened) return;
    this.opened = true;
    // Must come before fill, which reads the search text; otherwise the list would open filtered
    // by the previous search.
    this.search.value = '';
    this.fill();
    await this.popover.present(event);
  }

  private fill(): void {
    // The rows are read anew on every call, at opening and on each search input, so the list
    // follows whatever the control holds at that time.
    const found = matching(this.rows, this.displayExpr, displayText(this.search.value));
    renderPickList(
      this.list,
      found,
      this.displayExpr,
      asTask(async (row: unknown) => {
        // The popover is closed before the choice is made, so work started by the choice does not
        // run with the list still open.
        await this.popover.dismiss();
        await this.choose(row, true);
      }),
    );
  }

  /**
   * The one place in this class that writes the field's text, taken from the chosen row and not
   * from anything typed.
   */
  protected showChosen(): void {
    this.obj.value = this.chosenText();
  }
}
