// The shop flow's values in the run store: texts that live until the app is closed. shoppingdetail starts a
// purchase, checkout adds its shipping fee; salpayment hands one payment record to salpaymentcheckout.
import { runStore } from '../../../runtime/store';

export type ShopKey =
  | 'shoppingAmt'
  | 'partName'
  | 'orderQty'
  | 'partGuid'
  | 'ship'
  | 'totalCash'
  | 'payWay'
  | 'payWayID'
  | 'partQty'
  | 'payint';

export const shopStore = {
  /** The stored text, or the empty text when the key was never written. */
  get(key: ShopKey): string {
    return runStore.get(key) ?? '';
  },
  set(key: ShopKey, value: unknown): void {
    runStore.set(key, value === null || value === undefined ? '' : String(value));
  },
};
