// Screens that show a record as labelled lines: each value goes into its line's slot as text.
import { displayText } from '../../../runtime/controls/base';
import type { PageModule } from '../../../runtime/page';

export type ValueLines<R> = readonly (readonly [slot: string, column: keyof R])[];

export function showValues<R>(page: PageModule<object>, lines: ValueLines<R>, row: R): void {
  for (const [slot, column] of lines) page.slot(slot).textContent = displayText(row[column]);
}
