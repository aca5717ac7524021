// The checkout's commands: the order created and filled, its coupon, its payment method and payment at a
// store. Each is refused (no row, or no change) unless the member asking is the order's own.
import { badRequest, checkLength, forbidden } from '../errors';
import {
  CreateOrder,
  ORDER_DETAIL_LIMIT,
  OrderDetails,
  SetPaymentMethod,
  StorePayment,
  UseTicket,
} from '../../protocol/shop';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand, registerForm } from '../registry';
import { sameGuid } from '../guid';
import { recordPaymentMethod, recordStorePayment } from '../payments/records';
import { createShopOrder, DETAIL_COLUMNS, fillOrder, type DetailColumn } from './orders';
import { applyTicket } from './tickets';
import { hasOrderCode } from './catalogue';
import { PRODUCTS } from './seed';

const member = DEMO_MEMBERS[0].guid;

registerCommand(
  CreateOrder,
  async (ctx, args) => {
    const guid = await createShopOrder(ctx.kdb, args.UserGuid, args.KeyParameter, args.ParentParameter);
    return guid ? [{ SALOrderGuid: guid }] : [];
  },
  () => ({ KeyParameter: PRODUCTS.reader, ParentParameter: '1', UserGuid: member }),
);

registerForm(OrderDetails, {
  async E(ctx, post) {
    const values: Partial<Record<DetailColumn, string>> = {};
    for (const column of DETAIL_COLUMNS) {
      const value = post.column(column);
      if (value === undefined) continue;
      values[column] = checkLength(column, value, ORDER_DETAIL_LIMIT);
    }
    if (values.UDF06 && !(await hasOrderCode(ctx.kdb, 'UDF06', values.UDF06)))
      throw badRequest('UDF06 is not a pickup method.');
    if (values.UDF04 && !(await hasOrderCode(ctx.kdb, 'UDF04', values.UDF04)))
      throw badRequest('UDF04 is not a store.');
    // A member fills only the member's own order, and not one that is cancelled or expired.
    if (!(await fillOrder(ctx.kdb, post.currentUserGuid, post.column('SALOrderGuid') ?? '', values)))
      throw forbidden('not an order of this member that can be changed');
  },
});

registerCommand(UseTicket, async (ctx, args) => {
  await applyTicket(ctx.kdb, args.UserGuid, args.ParentParameter, args.KeyParameter);
  return [];
});

registerCommand(SetPaymentMethod, async (ctx, args) => {
  await recordPaymentMethod(ctx.kdb, args.UserGuid, args.ParentParameter, args.KeyParameter);
  return [];
});

registerCommand(StorePayment, async (ctx, args) => {
  // Both parameters name the order; they must agree.
  if (sameGuid(args.KeyParameter, args.ParentParameter))
    await recordStorePayment(ctx.kdb, args.UserGuid, args.KeyParameter);
  return [];
});
