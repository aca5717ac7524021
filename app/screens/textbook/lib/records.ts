// Rows of the ordering records: the member's inquiries (myInquiry, inquiryList) and orders (myOrderList).
import { GetMyIQMFORM } from '../../../../protocol/textbook';
import { callShop, type Row } from '../../../runtime/calls';
import { displayText, element } from '../../../runtime/controls/base';
import { formatDate_yyyy_MM_dd } from '../../../runtime/convert';
import { go } from '../../../runtime/navigation';
import { tesvarState } from '../../../runtime/shop';
import { state } from '../../../runtime/state';

export type InquiryRow = Row<(typeof GetMyIQMFORM.answer.columns)[number]>;

/** The member's inquiries; none when the call failed. */
export async function getMyInquiries(): Promise<InquiryRow[]> {
  return (await callShop(GetMyIQMFORM, { MBR_ID: state.User.id })).data;
}

/** A date of the service ("yyyy-MM-ddTHH:mm:ss") as yyyy-MM-dd; anything else as it came. */
export function dayOf(value: unknown): string {
  const text = displayText(value);
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? formatDate_yyyy_MM_dd(text) : text;
}

/** A record row: labelled lines at the left, right-aligned lines at the right (the first one stands out). */
export function recordRow(lines: [label: string, value: unknown][], side: unknown[]): HTMLElement {
  const row = element('div', 'tb-row');
  const main = element('div', 'tb-row-main');
  for (const [label, value] of lines) main.append(element('div', undefined, label + displayText(value)));
  const right = element('div', 'tb-row-side');
  for (const value of side) right.append(element('div', undefined, displayText(value)));
  row.append(main, right);
  return row;
}

export function inquiryRow(row: InquiryRow): HTMLElement {
  return recordRow(
    [
      ['詢價編號: ', row.IQ_NO],
      ['訂購書名: ', row.TITLE],
      ['訂購數量: ', row.ESTODR_QTY],
    ],
    [row.CODE_DESC, dayOf(row.ADD_DT)],
  );
}

export function openInquiry(row: InquiryRow): void {
  tesvarState.IQ_NO = displayText(row.IQ_NO);
  go('myInquiryDetail.html');
}
