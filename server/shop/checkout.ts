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
  (ctx, args) => {
    const guid = createShopOrder(ctx.db, args.UserGuid, args.KeyParameter, args.ParentParameter);
    return guid ? [{ SALOrderGuid: guid }] : [];
  },
  () => ({ KeyParameter: PRODUCTS.reader, ParentParameter: '1', UserGuid: member }),
);

registerForm(OrderDetails, {
  E(ctx, post) {
    const values: Partial<Record<DetailColumn, string>> = {};
    for (const column of DETAIL_COLUMNS) {
      const value = post.column(column);
      if (value === undefined) continue;
      values[column] = checkLength(column, value, ORDER_DETAIL_LIMIT);
    }
    if (values.UDF06 && !hasOrderCode(ctx.db, 'UDF06', values.UDF06))
      throw badRequest('UDF06 is not a pickup method.');
    if (values.UDF04 && !hasOrderCode(ctx.db, 'UDF04', values.UDF04))
      throw badRequest('UDF04 is not a store.');
    // A member fills only the member's own order, and not one that is cancelled or expired.
    if (!fillOrder(ctx.db, post.currentUserGuid, post.column('SALOrderGuid') ?? '', values))
      throw forbidden('not an order of this member that can be changed');
  },
});

registerCommand(UseTicket, (ctx, args) => {
  applyTicket(ctx.db, args.UserGuid, args.ParentParameter, args.KeyParameter);
  return [];
});

registerCommand(SetPaymentMethod, (ctx, args) => {
  recordPaymentMethod(ctx.db, args.UserGuid, args.ParentParameter, args.KeyParameter);
  return [];
});

registerCommand(StorePayment, (ctx, args) => {
  // Both parameters name the order; they must agree.
  if (sameGuid(args.KeyParameter, args.ParentParameter))
    recordStorePayment(ctx.db, args.UserGuid, args.KeyParameter);
  return [];
});
