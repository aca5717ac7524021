// A vertical list: the item layout turns a row into the item's content, item text wraps, an empty list shows
// "沒有資料", and a tap passes the tapped row.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { onTap } from '../queue';
import { element, rowsOf, slotById, useKit } from './base';
import { toNodes, type Content } from './markup';

const EMPTY_LIST = '沒有資料';

export type ItemLayout<R> = (row: R, index: number) => Content;

export class List<R = Record<string, unknown>> {
  /** The kit's list; for no rows a plain block that says so, since a list without items tells nothing. */
  readonly obj: HTMLElement;

  constructor(
    id: string,
    dataSource: unknown,
    itemTemplate: ItemLayout<R>,
    onItemClick?: (row: R, index: number) => unknown,
  ) {
    useKit(defineList, defineItem);
    const slot = slotById(id);
    const rows = rowsOf<R>(dataSource);
    if (rows.length === 0) {
      const empty = element('div', 'campora-list campora-list-none');
      empty.append(element('p', 'campora-empty', EMPTY_LIST));
      slot.append(empty);
      this.obj = empty;
      return;
    }
    const list = document.createElement('ion-list');
    list.className = 'campora-list';
    list.lines = 'full';
    rows.forEach((row, index) => {
      const item = document.createElement('ion-item');
      item.className = 'campora-list-item';
      item.detail = false;
      const content = element('div', 'campora-list-content');
      content.append(...toNodes(itemTemplate(row, index)));
      item.append(content);
      if (onItemClick) {
        item.button = true;
        // The list is one control: a second tap on any item while the first one's work runs is dropped.
        item.addEventListener(
          'click',
          onTap(list, () => onItemClick(row, index)),
        );
      }
      list.append(item);
    });
    slot.append(list);
    this.obj = list;
  }
}
