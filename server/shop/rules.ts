// How a shop order moves on the staff pages: a payment received (the whole amount, or the deposit and then the
// balance), or the order cancelled, which frees its stock and, once money was received, needs its refund.
// Choosing a method, issuing payment information and paying online are the member's and the payment pages'.
import { recordRules } from '../records/rules';

export const SHOP_ORDER_KIND = 'shop-order' as const;

export type ShopOrderState =
  'new' | 'open' | 'waiting' | 'store' | 'deposit' | 'paid' | 'cancelled' | 'expired';
export type ShopOrderAction = 'receive' | 'receiveDeposit' | 'receiveBalance' | 'cancel' | 'pay';

const STAFF = ['clerk', 'manager'] as const;
/** Nothing received yet: a method chosen, payment information issued, or to be paid at a store. */
const UNPAID = ['open', 'waiting', 'store'] as const;

export const SHOP_ORDER_RULES = recordRules<ShopOrderState, ShopOrderAction>({
  kind: SHOP_ORDER_KIND,
  noun: '訂單',
  states: {
    new: '未結帳',
    open: '未付款',
    waiting: '待付款',
    store: '門市付款',
    deposit: '已付訂金',
    paid: '已付款',
    cancelled: '已取消',
    expired: '已逾期',
  },
  actions: {
    // The same button on each payment record's row: the whole amount, the deposit, or the balance once the
    // deposit is in. The history says which, with the amount.
    receive: { from: UNPAID, to: 'paid', by: STAFF, caption: '已收款' },
    receiveDeposit: { from: UNPAID, to: 'deposit', by: STAFF, caption: '已收款' },
    receiveBalance: { from: ['deposit'], to: 'paid', by: STAFF, caption: '已收款' },
    cancel: {
      from: ['new', ...UNPAID, 'deposit', 'paid'],
      to: 'cancelled',
      by: STAFF,
      caption: '取消訂單',
      confirm: '確定要取消訂單？取消後不能恢復，保留的庫存會釋出。',
    },
    // The member's card payment on the payment page; its history step names the state it led to (the deposit
    // paid, or all of it).
    pay: { from: [...UNPAID, 'deposit'], to: 'paid', by: ['member'], caption: '會員線上付款' },
  },
});

/** Which receiving action a payment record stands for: the only one, or the deposit, or the balance. */
export function receivingAction(p: { Seq: number; Parts: number }): ShopOrderAction {
  if (p.Parts <= 1) return 'receive';
  return p.Seq === 1 ? 'receiveDeposit' : 'receiveBalance';
}

const KNOWN = new Set<string>(Object.keys(SHOP_ORDER_RULES.states));

/** An order's state from its shown state (see shownState); a status this code does not know allows nothing. */
export const shopOrderState = (shown: string): ShopOrderState =>
  KNOWN.has(shown) ? (shown as ShopOrderState) : 'cancelled';
