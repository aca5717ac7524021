// The store's quotation as the member reads it: the two price tiers and the reply, which is markup from the
// service and shown only once sanitised.
import { GetMyIQMFORMbyIQ_NO } from '../../../../protocol/textbook';
import { callShop, type Row } from '../../../runtime/calls';
import { displayText } from '../../../runtime/controls/base';
import { html, type Markup } from '../../../runtime/controls/markup';
import { sanitizedReply } from '../../../runtime/controls/markup-sanitize';
import { tesvarState } from '../../../runtime/shop';

export type InquiryRecord = Row<(typeof GetMyIQMFORMbyIQ_NO.answer.columns)[number]>;

/** The inquiry named by IQ_NO of Tesvar; undefined when there is none or the call failed. */
export async function getInquiry(): Promise<InquiryRecord | undefined> {
  return (await callShop(GetMyIQMFORMbyIQ_NO, { IQ_NO: tesvarState.IQ_NO })).data;
}

/** The detail greets and names the book; the order screen starts at the tiers and writes "1 -". */
export function quotationText(inquiry: InquiryRecord, variant: 'detail' | 'order'): Markup {
  const v = (value: unknown) => displayText(value);
  const tiers = html`${variant === 'detail' ? '1-' : '1 -'} ${v(inquiry.DISC_QTY)} 本, 1本
    ${v(inquiry.GEN_PRICE)} 元<br />${v(inquiry.DISC_QTY)} 本以上, 1本 ${v(inquiry.SPC_PRICE)} 元<br /><br />${sanitizedReply(v(inquiry.REPLY))}`;
  return variant === 'detail' ? html`您好，<br />${v(inquiry.TITLE)}<br />${tiers}` : tiers;
}
