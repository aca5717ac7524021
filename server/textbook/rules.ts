// How textbook inquiries and orders move. The states are the step codes themselves, so a record's state is its
// STEP_NO; a step the table does not know (the shop service may have others) allows no action.
import { recordRules } from '../records/rules';
import { InquiryStep, OrderStep } from '../../protocol/textbook';

const STAFF = ['clerk', 'manager'] as const;

export const TEXTBOOK_INQUIRY_KIND = 'textbook-inquiry' as const;
export const TEXTBOOK_ORDER_KIND = 'textbook-order' as const;

export type InquiryState = InquiryStep;
export type InquiryAction = 'quote' | 'requote' | 'close' | 'order';

export const INQUIRY_RULES = recordRules<InquiryState, InquiryAction>({
  kind: TEXTBOOK_INQUIRY_KIND,
  noun: '詢價單',
  states: {
    [InquiryStep.waiting]: '詢價處理中',
    [InquiryStep.quoted]: '已報價',
    [InquiryStep.closed]: '已結案',
  },
  actions: {
    quote: { from: [InquiryStep.waiting], to: InquiryStep.quoted, by: STAFF, caption: '送出報價並通知會員' },
    requote: { from: [InquiryStep.quoted], to: InquiryStep.quoted, by: STAFF, caption: '更新報價並通知會員' },
    close: {
      from: [InquiryStep.waiting, InquiryStep.quoted],
      to: InquiryStep.closed,
      by: STAFF,
      caption: '強制結案',
      confirm: '確定要強制結案？結案後會員不能再訂購，也不能再報價。',
    },
    order: { from: [InquiryStep.quoted], to: InquiryStep.closed, by: ['member'], caption: '會員訂購' },
  },
});

export type OrderState = OrderStep;
export type OrderAction = 'order' | 'arrive' | 'ship' | 'complete' | 'cancel' | 'price';

/** The steps before the books reach the member: pricing and cancelling are still possible. */
const OPEN = [OrderStep.placed, OrderStep.ordering, OrderStep.arrived] as const;

// A group's order (揪團中) offers no staff action: it moves only with its group, whose closing folds it away.
export const ORDER_RULES = recordRules<OrderState, OrderAction>({
  kind: TEXTBOOK_ORDER_KIND,
  noun: '訂單',
  states: {
    [OrderStep.grouping]: '揪團中',
    [OrderStep.placed]: '訂單成立',
    [OrderStep.ordering]: '訂書中',
    [OrderStep.arrived]: '書已到店',
    [OrderStep.shipped]: '已出貨',
    [OrderStep.done]: '已完成',
    [OrderStep.cancelled]: '已取消',
  },
  actions: {
    order: { from: [OrderStep.placed], to: OrderStep.ordering, by: STAFF, caption: '向出版社訂書' },
    arrive: { from: [OrderStep.ordering], to: OrderStep.arrived, by: STAFF, caption: '書已到店' },
    ship: { from: [OrderStep.arrived], to: OrderStep.shipped, by: STAFF, caption: '已出貨' },
    complete: {
      from: [OrderStep.arrived, OrderStep.shipped],
      to: OrderStep.done,
      by: STAFF,
      caption: '完成訂單',
    },
    cancel: {
      from: OPEN,
      to: OrderStep.cancelled,
      by: STAFF,
      caption: '取消訂單',
      confirm: '確定要取消訂單？取消後不能恢復，會員會收到通知。',
    },
    // Keeps the order's step (its history names the step it was taken in); `to` is only the table's due.
    price: { from: OPEN, to: OrderStep.placed, by: STAFF, caption: '儲存定價與留言' },
  },
});

/** The order steps a clerk moves an order along by; pricing keeps the step. */
export const STEP_ACTIONS = ['order', 'arrive', 'ship', 'complete', 'cancel'] as const;
