// How a non-textbook inquiry moves: the store quotes it (and may quote it again until the member orders) or
// closes it; the member's order from the quotation ends it.
import { recordRules } from '../records/rules';
import { isClosed, isQuoted } from './columns';
import { GOODS_INQUIRY_KIND } from './inquiries';

export type GoodsInquiryState = 'waiting' | 'quoted' | 'ordered' | 'closed';
export type GoodsInquiryAction = 'quote' | 'requote' | 'close' | 'order';

const STAFF = ['clerk', 'manager'] as const;

export const GOODS_INQUIRY_RULES = recordRules<GoodsInquiryState, GoodsInquiryAction>({
  kind: GOODS_INQUIRY_KIND,
  noun: '詢價',
  states: { waiting: '待報價', quoted: '已報價', ordered: '已訂購', closed: '已結案' },
  actions: {
    quote: { from: ['waiting'], to: 'quoted', by: STAFF, caption: '送出報價' },
    requote: { from: ['quoted'], to: 'quoted', by: STAFF, caption: '重新報價' },
    close: {
      from: ['waiting', 'quoted'],
      to: 'closed',
      by: STAFF,
      caption: '強制結案',
      confirm: '確定要強制結案？結案後會員不能再訂購，也不能再報價。',
    },
    order: { from: ['quoted'], to: 'ordered', by: ['member'], caption: '會員訂購' },
  },
});

/** An inquiry's state, from its columns. */
export function goodsInquiryState(q: { SX50: string; Ordered: number; IsReply: string }): GoodsInquiryState {
  if (isClosed(q)) return 'closed';
  if (q.Ordered) return 'ordered';
  if (isQuoted(q)) return 'quoted';
  return 'waiting';
}
