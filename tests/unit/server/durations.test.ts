// The rules' durations, each asserted by its length under a set clock, with the moment just before its end
// and the moment it ends: how long a shop order holds its stock and stays payable, how long a verification
// code is good, the three-minute rules and the guessing windows.
import { beforeEach, describe, expect, it } from 'vitest';
import { ShopPayment, ShopPickup } from '../../../protocol/shop';
import { CodeSent } from '../../../protocol/member';
import { Success } from '../../../protocol/wire';
import { PRODUCTS } from '../../../server/shop/seed';
import { DAY, localStamp, localTime, MINUTE, plus, setClock, useSetClock } from './clock';
import {
  commandOn,
  COMPLETE,
  formPost,
  memberOn,
  outboxOn,
  paymentPress,
  resetOn,
  useServer,
} from './harness';

const server = useServer({ testMode: true });
const cms = commandOn(server);
const member = memberOn(server);
const outbox = outboxOn(server);

/**
 * Every expected moment is built from this one by adding a length, so nothing depends on the
 * machine's own clock.
 */
const START = localTime(2026, 3, 2, 10, 0, 0);
useSetClock(START);
beforeEach(resetOn(server));

// Codes, passwords and logins do the real scrypt work, seconds of it while other files share the machine.
const HASHING = { timeout: 30_000 };

describe('a shop order', () => {
  // The cast hides that a refused order gives no row: the result is then undefined, and the next
  // step fails on it.
  const create = async (qty: string) =>
    (await cms('App_InsertERPSALOrder.xml', PRODUCTS.calculus, qty, COMPLETE.guid))[0]
      ?.SALOrderGuid as string;
  // Mode E edits the order already made, setting its pickup. The tests that go on to pay call this
  // between create and remit.
  const fill = (order: string) =>
    server.app.inject(
      formPost([
        ['CurrentUserGuid', COMPLETE.guid],
        ['XMLName', 'Form_Update_ERPSALOrder_ByApp.xml'],
        ['CurrentMode', 'E'],
        ['TXTSALOrderGuid', order],
        ['TXTUDF06', ShopPickup.home],
      ]),
    );
  const remit = (order: string, method: string) =>
    cms('App_ERPSALOrder_Remit.xml', method, order, COMPLETE.guid);
  const holdOf = async (order: string) =>
    (
      await server.db
        .selectFrom('ERPSALOrder')
        .select('HoldUntil')
        .where('SALOrderGuid', '=', order)
        .executeTakeFirstOrThrow()
    ).HoldUntil;
  // The quantity still free to sell. Number makes it fit for the arithmetic below, where an order
  // of 2 must lower it by exactly 2.
  const safeQty = async () =>
    Number((await cms('App_MESINVPart_ByPartGuid.xml', PRODUCTS.calculus))[0].SafeQty);
  // Gives an array, so an order without a chosen method shows as an empty one rather than as an
  // error.
  const paymentOf = (order: string) =>
    server.db
      .selectFrom('ERPSALPayment')
      .select(['Status', 'DA01'])
      .where('SALOrderGuid', '=', order)
      .execute();

  it('holds its stock for an hour until a payment method is chosen, and not a second longer', async () => {
    const before = await safeQty();
    const order = await create('2');
    expect(await holdOf(order)).toBe(localStamp(plus(START, 60 * MINUTE)));
    // At 10:59:59 the two pieces are still taken and at 11:00:00 they are back. Only the clock
    // moves between the two reads, so the end of the hold needs no request to bring it about.
    setClock(plus(START, 60 * MINUTE - 1000));
    expect(await safeQty()).toBe(before - 2);
    setClock(plus(START, 60 * MINUTE));
    expect(await safeQty()).toBe(before);
    // Its hour over, it takes no payment method.
    await remit(order, ShopPayment.card);
    expect(await paymentOf(order)).toEqual([]);
  });

  it('gives three days from the choice of a method to pay, then takes no payment', async () => {
    const order = await create('1');
    await fill(order);
    // Fifty minutes in, the first hour is still running. The new hold counts from this moment,
    // ending three days later at 10:50, not from the order's creation.
    const chosen = plus(START, 50 * MINUTE);
    setClock(chosen);
    await remit(order, ShopPayment.card);
    expect(await holdOf(order)).toBe(localStamp(plus(chosen, 3 * DAY)));
    // The late press comes first and the clock then goes back one second before the end. In the
    // other order the payment would already be paid, and the refusal could not be seen.
    setClock(plus(chosen, 3 * DAY));
    await server.app.inject(paymentPress('AioCheckOut.aspx', order, 'pay'));
    expect(await paymentOf(order)).toMatchObject([{ Status: 'open' }]);
    setClock(plus(chosen, 3 * DAY - 1000));
    await server.app.inject(paymentPress('AioCheckOut.aspx', order, 'pay'));
    expect(await paymentOf(order)).toMatchObject([{ Status: 'paid' }]);
  });

  it('stays payable at a store for three days from the member’s choice', async () => {
    const order = await create('1');
    await fill(order);
    await remit(order, ShopPayment.atStore);
    // The method is picked at 10:00 and the store command follows at 10:20; the three days must
    // run from the second, so the hold ends at 10:20.
    const marked = plus(START, 20 * MINUTE);
    setClock(marked);
    await cms('App_ERPSALOrder_99.xml', order, order, COMPLETE.guid);
    expect(await holdOf(order)).toBe(localStamp(plus(marked, 3 * DAY)));
  });

  it('is due by ATM when its hold ends, to the minute', async () => {
    const order = await create('1');
    await fill(order);
    // The half minute shows that seconds are cut and not rounded: a choice at 10:07:30 is due at
    // 10:07 three days later, not 10:08.
    const chosen = plus(START, 7 * MINUTE + 30_000);
    setClock(chosen);
    await remit(order, ShopPayment.atm);
    await server.app.inject(paymentPress('AioCheckOut_03.aspx', order, 'pay'));
    // The first 16 characters of the stamp end with the minutes, and the T gives way to a space,
    // which is the form DA01 is stored in.
    const due = localStamp(plus(chosen, 3 * DAY))
      .slice(0, 16)
      .replace('T', ' ');
    expect(await paymentOf(order)).toMatchObject([{ Status: 'waiting', DA01: due }]);
  });
});

describe('verification codes', HASHING, () => {
  const sms = (phone: string) => member('ZIDMember_SMS', { CellPhone: phone });
  // Takes the first message to this phone, so after several codes it relies on the outbox listing
  // the newest first. A phone with no message makes it throw.
  const lastCode = async (phone: string) =>
    /\d{6}/.exec((await outbox()).find((m) => m.Recipient === phone)!.Body)![0];
  const check = (phone: string, code: string) => cms('App_CLDCMS_CheckCode.xml', phone, code);

  // The refused request one millisecond early must not restart the wait, or the one at three
  // minutes would be refused too.
  it('are sent again three minutes after the last one, not a millisecond sooner', async () => {
    const phone = '0955400001';
    expect(await sms(phone)).toEqual([{ Success: CodeSent.sent }]);
    setClock(plus(START, 3 * MINUTE - 1));
    expect(await sms(phone)).toEqual([{ Success: CodeSent.tooSoon }]);
    setClock(plus(START, 3 * MINUTE));
    expect(await sms(phone)).toEqual([{ Success: CodeSent.sent }]);
  });

  // The end is exclusive: at exactly ten minutes the right code already gets no rows, the same
  // answer as a wrong one.
  it.each([
    ['just before ten minutes', 10 * MINUTE - 1, [{ Success: Success.done }]],
    ['at ten minutes', 10 * MINUTE, []],
  ])('are good for ten minutes: a right code typed %s', async (_, after, rows) => {
    const phone = '0955400002';
    await sms(phone);
    const code = await lastCode(phone);
    setClock(plus(START, after));
    expect(await check(phone, code)).toEqual(rows);
  });
});

describe('password mails', HASHING, () => {
  const mail = { Email: 'XiaoMing@Example.com', UserID: COMPLETE.phone };
  const recent = async () => (await cms('App_ZIDMember_PWD_3min.xml', COMPLETE.phone))[0].AA;

  // The App_ZIDMember_PWD_3min.xml answer and the mail itself must switch at the same instant. The
  // refused attempt in between leaves the count running from the first mail.
  it('go out again three minutes after the last one, and count as recent until then', async () => {
    expect(await member('DidiradorozSendMail_Password', mail)).toEqual([{ Success: Success.done }]);
    setClock(plus(START, 3 * MINUTE - 1));
    expect(await recent()).toBe(1);
    expect(await member('DidiradorozSendMail_Password', mail)).toEqual([{ Success: Success.refused }]);
    setClock(plus(START, 3 * MINUTE));
    expect(await recent()).toBe(0);
    expect(await member('DidiradorozSendMail_Password', mail)).toEqual([{ Success: Success.done }]);
  });
});

describe('guessing windows', HASHING, () => {
  const login = (pw: string) => member('Query_ZIDMember_ByLogin', { id: COMPLETE.phone, pw });

  // The wrong logins fall at minutes 0 to 4. The lock ends at minute 15, counted from the first,
  // and not at 19, counted from the last; until then even the right password gets no rows.
  it('lock an account for fifteen minutes from its first wrong login of five', async () => {
    for (let i = 0; i < 5; i++) {
      setClock(plus(START, i * MINUTE));
      expect(await login(`wrong-${i}`)).toEqual([]);
    }
    setClock(plus(START, 15 * MINUTE - 1));
    expect(await login('campora2026')).toEqual([]);
    setClock(plus(START, 15 * MINUTE));
    expect(await login('campora2026')).toHaveLength(1);
  });

  it('take ten code tries of an account in fifteen minutes from the first', async () => {
    const phone = '0955400003';
    // Moves the clock before asking, since codes to one phone go out at least three minutes apart:
    // hence minutes 0, 3 and 6.
    const sms = async (at: number) => {
      setClock(plus(START, at));
      await member('ZIDMember_SMS', { CellPhone: phone });
      return /\d{6}/.exec((await outbox()).find((m) => m.Recipient === phone)!.Body)![0];
    };
    const check = (code: string) => cms('App_CLDCMS_CheckCode.xml', phone, code);
    // Each code dies after five wrong tries, so two codes take the ten; a third, right one is refused.
    for (const at of [0, 3 * MINUTE]) {
      const code = await sms(at);
      // The guess switches to 111111 if the real code happens to be 000000, so each of the five
      // tries is surely wrong.
      for (let i = 0; i < 5; i++) await check(code === '000000' ? '111111' : '000000');
    }
    // Sent at minute 6, this code is good until minute 16, so its own age cannot explain the
    // refusal just before minute 15. The refused try does not use it up either, as it works one
    // millisecond later.
    const code = await sms(6 * MINUTE);
    setClock(plus(START, 15 * MINUTE - 1));
    expect(await check(code)).toEqual([]);
    setClock(plus(START, 15 * MINUTE));
    expect(await check(code)).toEqual([{ Success: Success.done }]);
  });
});
