// What the pickers over rows share: the chosen row, its value column as the value, and the change report.
import { columnOf, displayText, reportChange, rowsOf, SlotControl, type ValueChangedHandler } from './base';

export abstract class RowPicker extends SlotControl {
  onValueChanged: ValueChangedHandler<unknown> | undefined;
  protected readonly rows: unknown[];
  protected chosen: unknown = undefined;

  constructor(
    id: string,
    protected readonly displayExpr: string,
    protected readonly valueExpr: string,
    dataSource: unknown,
    onValueChanged?: ValueChangedHandler<unknown>,
  ) {
    super(id);
    this.rows = rowsOf(dataSource);
    this.onValueChanged = onValueChanged;
  }

  /** The chosen row's value column, or null. */
  getValue(): unknown {
    return this.chosen === undefined ? null : columnOf(this.chosen, this.valueExpr);
  }

  setValue(value: unknown): void {
    const row =
      value === null || value === undefined
        ? undefined
        : this.rows.find((r) => columnOf(r, this.valueExpr) === value);
    void this.choose(row, false);
  }

  /** The chosen row's display column, or the empty text. */
  protected chosenText(): string {
    return this.chosen === undefined ? '' : displayText(columnOf(this.chosen, this.displayExpr));
  }

  /** Puts the chosen row on the field. */
  protected abstract showChosen(): void;

  protected async choose(row: unknown, byMember: boolean): Promise<void> {
    const previousValue = this.getValue();
    this.chosen = row;
    this.showChosen();
    await reportChange(this.onValueChanged, { value: this.getValue(), previousValue }, byMember);
  }
}
