// The two order summaries (myOrder, groupBuyDetail): the order, the member who pays and the member who
// receives, as label–value lines between coloured bands.
import { GetMBMDATA, GetODMFORM } from '../../../../protocol/textbook';
import { callShop, type Row } from '../../../runtime/calls';
import { displayText, element } from '../../../runtime/controls/base';
import { state } from '../../../runtime/state';

export type OrderRecord = Row<(typeof GetODMFORM.answer.columns)[number]>;
export type MemberData = Row<(typeof GetMBMDATA.answer.columns)[number]>;

export async function getMemberData(): Promise<MemberData | undefined> {
  return (await callShop(GetMBMDATA, { MBR_ID: state.User.id })).data;
}

export async function getOrder(odId: string): Promise<OrderRecord | undefined> {
  return (await callShop(GetODMFORM, { OD_ID: odId })).data;
}

/** A line with its label, or a band with its title. */
export type SummaryItem = { label: string; value: unknown; slot?: string } | { band: string };

export function renderSummary(container: HTMLElement, items: SummaryItem[]): void {
  container.replaceChildren(
    ...items.map((item) => {
      if ('band' in item) return element('div', 'tb-band', item.band);
      const line = element('div', 'tb-line');
      const value = element('div', 'tb-line-value', displayText(item.value));
      if (item.slot) {
        const slot = element('span');
        slot.id = item.slot;
        value.append(slot);
      }
      line.append(element('div', 'tb-line-label', item.label), value);
      return line;
    }),
  );
}

/** The payer's and receiver's lines that both summaries end with. */
export function payerLines(member: MemberData, order: OrderRecord): SummaryItem[] {
  return [
    { band: '付款資訊' },
    { label: '姓名：', value: member.MBR_NAME },
    { label: '手機：', value: state.User.id },
    { label: '訂單提醒：', value: order.OD_NOTE },
    { band: '收貨資訊' },
    { label: '姓名：', value: member.MBR_NAME },
    { label: '手機：', value: state.User.id },
  ];
}
