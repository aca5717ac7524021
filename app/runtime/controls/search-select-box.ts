// A select box searched by typing: typing opens the list of matching rows ("查無資料" when none match), a tap
// on the field alone does not; a clear button and no drop-down button.
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { asTask } from '../queue';
import { displayText, element, useKit, type ValueChangedHandler } from './base';
import { RowPicker } from './row-picker';
import { matching, renderPickList } from './pick-list';

export class SearchSelectBox extends RowPicker {
  readonly obj: HTMLIonInputElement;
  private readonly dropDown: HTMLDivElement;

  constructor(
    id: string,
    placeholder: string,
    displayExpr: string,
    valueExpr: string,
    dataSource: unknown,
    onValueChanged?: ValueChangedHandler<unknown>,
  ) {
    super(id, displayExpr, valueExpr, dataSource, onValueChanged);
    useKit(defineInput);
    const input = document.createElement('ion-input');
    input.className = 'campora-field campora-search-select-box';
    input.placeholder = placeholder;
    input.fill = 'outline';
    input.clearInput = true;
    input.autocomplete = 'off';
    this.nameField(input);

    const dropDown = element('div', 'campora-drop-down');
    dropDown.hidden = true;
    // Keeps the focus in the field while a row is tapped, so the blur below does not close the list first.
    dropDown.addEventListener('pointerdown', (event) => event.preventDefault());

    input.addEventListener(
      'ionInput',
      asTask(() => this.typed()),
    );
    input.addEventListener(
      'ionBlur',
      asTask(() => this.close()),
    );
    const root = element('div', 'campora-combo');
    root.append(input, dropDown);
    this.slot.append(root);
    renameClearButton(input);
    this.obj = input;
    this.dropDown = dropDown;
  }

  setDisable(flag: boolean): void {
    this.obj.disabled = flag;
    if (flag) this.dropDown.hidden = true;
  }

  private text(): string {
    return displayText(this.obj.value);
  }

  private async typed(): Promise<void> {
    const search = this.text();
    if (search === '') {
      // The clear button, or everything deleted.
      this.dropDown.hidden = true;
      await this.choose(undefined, true);
      return;
    }
    renderPickList(
      this.dropDown,
      matching(this.rows, this.displayExpr, search),
      this.displayExpr,
      asTask((row: unknown) => this.choose(row, true)),
    );
    this.dropDown.hidden = false;
  }

  // Leaving the field without a pick shows the chosen row again.
  private close(): void {
    this.dropDown.hidden = true;
    this.obj.value = this.chosenText();
  }

  protected showChosen(): void {
    this.close();
  }
}

/** The kit names its clear button "reset" when it draws it; it is read in the app's language instead. */
function renameClearButton(input: HTMLIonInputElement): void {
  const rename = () => {
    const clear = input.querySelector('.input-clear-icon');
    if (!clear) return false;
    clear.setAttribute('aria-label', '清除');
    return true;
  };
  if (rename()) return;
  const watch = new MutationObserver(() => {
    if (rename()) watch.disconnect();
  });
  watch.observe(input, { childList: true, subtree: true });
}
