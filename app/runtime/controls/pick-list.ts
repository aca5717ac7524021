// The list of rows that the search select box and the lookup offer to pick from.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { columnOf, displayText, element, useKit } from './base';

const NO_MATCH = '查無資料';

/** The rows whose display text holds `search`, ignoring case; all of them for an empty search. */
export function matching(rows: unknown[], displayExpr: string, search: string): unknown[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return rows;
  return rows.filter((row) => displayText(columnOf(row, displayExpr)).toLowerCase().includes(needle));
}

/** Fills `container` with one tappable item per row, or the no-match text. */
export function renderPickList(
  container: HTMLElement,
  rows: unknown[],
  displayExpr: string,
  onPick: (row: unknown) => void,
): void {
  useKit(defineList, defineItem);
  if (rows.length === 0) {
    container.replaceChildren(element('div', 'campora-empty', NO_MATCH));
    return;
  }
  const list = document.createElement('ion-list');
  list.className = 'campora-pick-list';
  for (const row of rows) {
    const item = document.createElement('ion-item');
    item.button = true;
    item.detail = false;
    item.lines = 'full';
    item.append(element('span', 'campora-pick-text', displayText(columnOf(row, displayExpr))));
    item.addEventListener('click', () => onPick(row));
    list.append(item);
  }
  container.replaceChildren(list);
}
