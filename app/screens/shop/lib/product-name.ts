// A product's name line: its short tag in red, then its name.
import { displayText, element } from '../../../runtime/controls/base';
import type { Row } from '../../../runtime/calls';

export function productName(row: Row<'UDF09' | 'PartName'>, className: string): HTMLElement {
  const line = element('div', className);
  const tag = displayText(row.UDF09);
  if (tag !== '') line.append(element('span', 'shop-tag', tag));
  line.append(displayText(row.PartName));
  return line;
}

/** The tag immediately followed by the name, as the purchase keeps it. */
export const productTitle = (row: Row<'UDF09' | 'PartName'>): string =>
  displayText(row.UDF09) + displayText(row.PartName);
