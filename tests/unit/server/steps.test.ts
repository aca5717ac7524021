// Rules that depend on a record's step or state, tried with every code of its list, and the rules' checks
// made to fail two at once, where the first in their order must be the one answered.
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupStep } from '../../../protocol/groupbuy';
import { PaymentState, ShopOrderState } from '../../../protocol/payments';
import { ShopPayment } from '../../../protocol/shop';
import {
  GroupOrder,
  InquiryStep,
  OrderStep,
  TextbookPayment,
  TextbookPickup,
} from '../../../protocol/textbook';
import { CLASSMATES, DEMO_MEMBERS, orderingMember } from '../../../server/demo';
import { DEMO_PAYMENTS } from '../../../server/payments/seed';
import { GOODS_INQUIRIES } from '../../../server/goods-inquiry/seed';
import { JOIN_MESSAGES } from '../../../server/groupbuy/groups';
import { DEMO_GROUPS } from '../../../server/groupbuy/seed';
import { DEMO_INQUIRIES } from '../../../server/textbook/seed';
import { ORDER_RULES, STEP_ACTIONS } from '../../../server/textbook/rules';
import { bookFields, commandOn, COMPLETE, formPost, resetOn, shopPost, staffOn, useServer } from './harness';

/**
 * One server serves all the describes below. The tests write steps and states straight into its
 * tables, which is why the reset before each test matters: without it, one case's state would
 * carry into the next.
 */
const server = useServer({ testMode: true });
const asStaff = staffOn(server);
const cms = commandOn(server);
const [member] = DEMO_MEMBERS;
/**
 * The first classmate is later expected to be answered as already in the open demo group, while
 * DEMO_MEMBERS[1] is expected to be let in, so the two cannot be swapped.
 */
const [hua] = CLASSMATES;

/** A shop post for the member `as`: its status and its text. */
async function shop(path: string, pairs: [string, string][], as = member.guid) {
  const res = await server.app.inject(shopPost(pairs, `/shop/RemotServices/${path}`, as));
  return { status: res.statusCode, body: res.body };
}

beforeEach(resetOn(server));

/**
 * Turns a list of codes into [name, code] pairs. Vitest spreads each pair into the test's two
 * arguments and its two %s places, and a code added to a list gets its own case without a change
 * here.
 */
const everyCode = <T extends Record<string, string>>(list: T) => Object.entries(list);

describe('steps of a textbook inquiry', () => {
  const QUOTED = DEMO_INQUIRIES.quoted;
  // Writes the step past the server's own rules, so that every code can be tried, whether or not a
  // request could bring the inquiry there.
  const setInquiryStep = (step: string) =>
    server.db.updateTable('IQMFORM').set({ STEP_NO: step }).where('IQ_NO', '=', QUOTED).execute();
  // The fields that open a group from an inquiry: IQ_NO is filled and no OD_ID is sent. The order
  // tests further down send the reverse, OD_ID filled and IQ_NO blank.
  const opening = (): [string, string][] => [
    ['IQ_NO', QUOTED],
    ['GPO_DESC', '離散數學團購'],
    ['GPO_NOTE', ''],
    ['MBR_ID', member.phone],
    ['DL_DT', '2026-10-09'],
  ];

  it.each(everyCode(InquiryStep))(
    'at step %s (%s) is ordered and opens a group only when quoted',
    async (name, step) => {
      // For each code, the same order and the same group are attempted from this step. With
      // InquiryStep.quoted the order must give 200 and the group must open; with any other code
      // the order must give 400 and the group must not open.
      await setInquiryStep(step);
      const quoted = step === InquiryStep.quoted;
      const ordered = await shop('SaveOrder', [
        ['IQ_NO', QUOTED],
        ['MBR_ID', member.phone],
        ['PRD_QTY', '1'],
        ['OD_NOTE', ''],
        ['RCP_STORE', '高雄大學門市'],
        ['RCP_TYPE', TextbookPickup.store],
        ['PAY_TYPE', TextbookPayment.atStore],
      ]);
      // The name sits on both sides so that a failed comparison prints which step it was, not just
      // two status numbers.
      expect([name, ordered.status]).toEqual([name, quoted ? 200 : 400]);
      // Puts the inquiry back to quoted after the order that went through, so that the group is
      // judged from the step under test and not from wherever the order left it. A refused order
      // needs no such repair.
      if (quoted) await setInquiryStep(step);
      // The group call gives its outcome as a JSON string in the body, so it is parsed before it
      // is compared; the status is not looked at here.
      const group = JSON.parse((await shop('InquirySaveGroup', opening())).body) as string;
      expect(group === '').toBe(!quoted);
    },
  );
});

describe('steps of a textbook order', () => {
  /** A direct order made for a group, then moved to `step`. */
  const groupOrder = async (step: string) => {
    // Saved through the real request, with isGroup set to yes, so the order has all that the
    // server writes for a group order. Only its step is then changed by hand.
    const saved = await shop('SaveODMFORM', [...bookFields(), ['isGroup', GroupOrder.yes]]);
    // The body is a JSON string holding the new order's number. Parsing strips the quotes, without
    // which the update below would match no row and the order would keep its first step.
    const odId = JSON.parse(saved.body) as string;
    await server.db.updateTable('ODMFORM').set({ STEP_NO: step }).where('OD_ID', '=', odId).execute();
    return odId;
  };

  it.each(everyCode(OrderStep))('at step %s (%s) opens a group only while grouping', async (_name, step) => {
    // A fresh order is made for each code, so a group opened in one case cannot influence another.
    const odId = await groupOrder(step);
    const group = JSON.parse(
      (
        await shop('InquirySaveGroup', [
          ['OD_ID', odId],
          ['IQ_NO', ''],
          ['GPO_DESC', '揪團'],
          ['GPO_NOTE', ''],
          ['MBR_ID', member.phone],
          ['DL_DT', '2026-10-09'],
        ])
      ).body,
    ) as string;
    expect(group === '').toBe(step !== OrderStep.grouping);
  });

  // Each step a clerk takes, from every state it is allowed from.
  const steps = STEP_ACTIONS.flatMap((action) =>
    ORDER_RULES.actions[action].from.map((from) => [action, from, ORDER_RULES.actions[action].to] as const),
  );
  // Each row is [action, from, to], in the order of the title's placeholders. An action with two
  // entries in its from list gives two rows with the same to, so a starting step added to
  // ORDER_RULES is tested without a change here.
  it.each(steps)(
    'takes %s from step %s to %s with the step’s text in the alert',
    async (action, from, to) => {
      const odId = await groupOrder(from);
      // The wording is read from the code table by the target step, so the alert is compared with
      // what the server has stored and not with a copy kept in the test.
      const { CODE_DESC: text } = await server.db
        .selectFrom('SHOP_CODE')
        .select('CODE_DESC')
        .where('CATY', '=', 'ODMSTEP')
        .where('CATY_COD', '=', to)
        .executeTakeFirstOrThrow();
      // Read after groupOrder has set the step, so the form carries the version that the row has
      // at the moment of posting.
      const { Version } = await server.db
        .selectFrom('ODMFORM')
        .select('Version')
        .where('OD_ID', '=', odId)
        .executeTakeFirstOrThrow();
      const moved = await asStaff(
        formPost(
          [
            ['version', String(Version)],
            ['action', action],
            ['confirmed', '1'],
            ['message', ''],
          ],
          `/backoffice/staff/orders/${odId}`,
        ),
      );
      // 303 sends the browser on to a page by GET after the post. It does not show the new step by
      // itself, so the order row and the alert are read next.
      expect(moved.statusCode).toBe(303);
      expect(
        await server.db.selectFrom('ODMFORM').select('STEP_NO').where('OD_ID', '=', odId).execute(),
      ).toEqual([{ STEP_NO: to }]);
      // The whole list is compared, so exactly one alert must exist for this order: none, or a
      // second one with the same target, fails. The message may hold more than the step's text.
      expect(
        await server.db
          .selectFrom('SYSAlert')
          .select('Message')
          .where('Target', '=', `myOrder.html|${odId}`)
          .execute(),
      ).toEqual([{ Message: expect.stringContaining(String(text)) }]);
    },
  );
});

describe('states of a group', () => {
  // Sends the join with the member's phone in the form and the same member's guid as the sender,
  // and returns the message parsed from the JSON body. Both must belong to one person for the
  // cases below to mean what their names say.
  const join = async (as: { guid: string; phone: string }) =>
    JSON.parse(
      (
        await shop(
          'SaveGomformBy',
          [
            ['GPO_ID', DEMO_GROUPS.open.number],
            ['MBR_UID', as.phone],
          ],
          as.guid,
        )
      ).body,
    ) as string;
  const outsider = DEMO_MEMBERS[1];

  // Only an open step together with a null OD_ID lets the member in. Either sign alone closes the
  // group: open with 'OD-1' is refused, and so is closed with null. The four rows are all the
  // combinations of the two columns.
  it.each([
    ['open', GroupStep.open, null, JOIN_MESSAGES.joined],
    ['open with an order already', GroupStep.open, 'OD-1', JOIN_MESSAGES.closed],
    ['closed', GroupStep.closed, 'OD-1', JOIN_MESSAGES.closed],
    ['closed without its order', GroupStep.closed, null, JOIN_MESSAGES.closed],
  ])('takes a new member when %s: %s', async (_name, step, order, message) => {
    await server.db
      .updateTable('GOMFORM')
      .set({ STEP_NO: step, OD_ID: order })
      .where('GPO_ID', '=', DEMO_GROUPS.open.number)
      .execute();
    expect(await join(outsider)).toBe(message);
  });

  // Of the reasons a join cannot be, the group's own member first: the opener, then one already in it.
  it.each([
    ['the opener of a closed group', member, JOIN_MESSAGES.opener],
    ['a member of a closed group', hua, JOIN_MESSAGES.already],
  ])('answers %s as such', async (_name, who, message) => {
    // Closed by both signs, so the closed message would fit as well. Getting the opener or already
    // message instead shows that membership is looked at before the group's state.
    await server.db
      .updateTable('GOMFORM')
      .set({ STEP_NO: GroupStep.closed, OD_ID: 'OD-1' })
      .where('GPO_ID', '=', DEMO_GROUPS.open.number)
      .execute();
    expect(await join(who)).toBe(message);
  });
});

describe('states of a shop order', () => {
  // Pairs the stored status with the text the app shows. The tuple type keeps each row as a status
  // and a ShopOrderState; plain inference would widen rows to arrays of either.
  const STATUS: [status: string, text: ShopOrderState][] = [
    ['open', ShopOrderState.unpaid],
    ['waiting', ShopOrderState.awaited],
    ['store', ShopOrderState.atStore],
    ['paid', ShopOrderState.paid],
    ['cancelled', ShopOrderState.cancelled],
  ];

  it('are each read as their text, an unpaid one past its hold as expired, one never checked out not at all', async () => {
    // Ordering by guid before taking one row makes every run use the same order. If no order
    // qualifies, the query throws here instead of leaving an undefined guid to the later steps.
    const { SALOrderGuid: guid } = await server.db
      .selectFrom('ERPSALOrder')
      .select('SALOrderGuid')
      .where('MobileUserGUID', '=', COMPLETE.guid)
      // One whose state is its own: no payment record of it has been paid.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('ERPSALPayment as p')
              .select('p.SALPaymentGuid')
              .whereRef('p.SALOrderGuid', '=', 'ERPSALOrder.SALOrderGuid')
              .where('p.Status', '=', 'paid'),
          ),
        ),
      )
      .orderBy('SALOrderGuid')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Writes both columns each time, so a hold date from the demo data or from an earlier step
    // cannot linger and turn a plain open order into an expired one.
    const setOrder = (Status: string, HoldUntil: string | null) =>
      server.db
        .updateTable('ERPSALOrder')
        .set({ Status, HoldUntil })
        .where('SALOrderGuid', '=', guid)
        .execute();
    // Undefined means that the order was not in the member's list, since find then has nothing to
    // read FlagType from.
    const shown = async () =>
      (await cms('App_ERPSALOrder_ByUser.xml', COMPLETE.guid)).find((o) => o.SALOrderGuid === guid)?.FlagType;
    for (const [status, text] of STATUS) {
      await setOrder(status, null);
      expect([status, await shown()]).toEqual([status, text]);
    }
    // The status is the same 'open' that gave unpaid in the loop with no hold date. Only HoldUntil
    // differs, and a date in 2000 has passed whenever the test runs.
    await setOrder('open', '2000-01-01T00:00:00');
    expect(await shown()).toBe(ShopOrderState.expired);
    await setOrder('new', null);
    expect(await shown()).toBeUndefined();
  });
});

describe('states of a payment record', () => {
  const { deposit } = DEMO_PAYMENTS;
  const PAYER = orderingMember('noStore').guid;

  it.each([
    ['open', 'open', PaymentState.unpaid],
    ['waiting', 'waiting', PaymentState.awaited],
    ['paid', 'paid', PaymentState.paid],
    ['cancelled', 'cancelled', undefined],
    ['open, of an order past its hold', 'expired', undefined],
  ])('lists a record %s with its state text, or not at all', async (_name, status, type) => {
    // 'expired' is no stored status but a word of this table. It becomes an open payment record on
    // an open order whose hold ended in 2000, so the lapse lies in the order and not in the
    // record.
    const expired = status === 'expired';
    await server.db
      .updateTable('ERPSALPayment')
      .set({ Status: expired ? 'open' : status })
      .where('SALPaymentGuid', '=', deposit)
      .execute();
    // The order follows the record only when cancelled. For a waiting or paid record it stays
    // open, so the text listed must come from the payment's own status. The subquery finds the
    // order that the deposit belongs to.
    await server.db
      .updateTable('ERPSALOrder')
      .set({
        Status: status === 'cancelled' ? 'cancelled' : 'open',
        HoldUntil: expired ? '2000-01-01T00:00:00' : null,
      })
      .where('SALOrderGuid', '=', (eb) =>
        eb.selectFrom('ERPSALPayment').select('SALOrderGuid').where('SALPaymentGuid', '=', deposit),
      )
      .execute();
    const rows = await cms('App_ERPSALPayment_ByUserGuid.xml', '', '', PAYER);
    expect(rows.find((r) => r.SALPaymentGuid === deposit)?.Type).toBe(type);
  });
});

describe('checks that fail together', () => {
  // Builds a direct order that is valid except for the fields in over. The ?? fallback applies
  // only to a missing key, so a test can pass '9' as a pickup or payment code and have it sent
  // unchanged.
  const direct = (over: Record<string, string>) =>
    shop('SaveODMFORM', [
      ...bookFields(over),
      ['isGroup', GroupOrder.no],
      ['RCP_STORE', '高雄大學門市'],
      ['RCP_TYPE', over.RCP_TYPE ?? TextbookPickup.store],
      ['PAY_TYPE', over.PAY_TYPE ?? TextbookPayment.atStore],
    ]);

  // Each row breaks two rules and expects the message of the one checked first. An empty
  // INSTRUCTOR with a quantity of '0', for instance, must be answered for the instructor.
  // Reordering the checks in the server fails these rows even though each order is still refused.
  it.each([
    ['title and instructor missing', { TITLE: '', INSTRUCTOR: '' }, 'TITLE is required.'],
    ['instructor missing and the quantity 0', { INSTRUCTOR: '', ESTODR_QTY: '0' }, 'INSTRUCTOR is required.'],
    ['an unknown payment and pickup', { PAY_TYPE: '9', RCP_TYPE: '9' }, 'Unknown payment method.'],
  ])('answer a direct order with %s by the first', async (_name, over, message) => {
    const answer = await direct(over);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(message);
  });

  // Posts the order as an edit, mode 'E', of the inquiry row named by key. The same guid goes out
  // as the current user and as the form's user, so ownership is tested through the key alone.
  const orderInquiry = (key: string, quantity: string, method: string, as: string) =>
    server.app.inject(
      formPost([
        ['CurrentUserGuid', as],
        ['XMLName', 'Form_CLDCMSFormData_Q001ByApp.xml'],
        ['CurrentMode', 'E'],
        ['TXTPKey', key],
        ['TXTSX08', quantity],
        ['TXTSX10', method],
        ['TXTSH03', ''],
        ['TXTUserGuid', as],
      ]),
    );

  // The statuses reveal the order of the checks. A quantity of 1.5 on a closed inquiry gives 400,
  // so the number comes before the state. Another member's inquiry gives 403 although it is also
  // unquoted and the method is unknown. A closed inquiry with method 'XX' gives 409, so the state
  // comes before the method.
  it.each([
    ['a quantity that is no number, on a closed inquiry', '1.5', ShopPayment.card, COMPLETE.guid, 400],
    ['another member’s inquiry, not yet quoted', '1', 'XX', hua.guid, 403],
    ['a closed inquiry and an unknown method', '1', 'XX', COMPLETE.guid, 409],
  ])('answer an order from %s by the first', async (_name, quantity, method, as, status) => {
    // Marks the quoted inquiry as closed for every row. It has no bearing on the second row, which
    // orders from the waiting inquiry instead.
    await server.db
      .updateTable('CMSFormDataQ001')
      .set({ SX50: '1' })
      .where('PKey', '=', GOODS_INQUIRIES.quoted)
      .execute();
    const key = as === hua.guid ? GOODS_INQUIRIES.waiting : GOODS_INQUIRIES.quoted;
    expect((await orderInquiry(key, quantity, method, as)).statusCode).toBe(status);
  });
});
