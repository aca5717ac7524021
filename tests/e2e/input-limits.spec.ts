// The inputs take no more than the back ends keep: each carries the limit its server checks, a character
// typed beyond it (a number above it) does not stay, and a value of exactly the limit is saved.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import { setHours } from './helpers/chat';
import { GOODS_INQUIRIES, methodLabels, openInquiry, openOrder, send } from './helpers/goods-inquiry';
import { groupOrder, ME } from './helpers/groupbuy';
import { answerDialogs, choose, chooseRadio, COMPLETE, field, openAs } from './helpers/member';
import { clearOrders, makeOrder, PAYER, recordItems } from './helpers/payments';
import { openShopScreen, READER_PURCHASE } from './helpers/shop';
import { DEMO_INQUIRIES, openWith, STORE_MEMBER } from './helpers/textbook';
import { CHAT_TEXT_LIMIT } from '../../protocol/chat';
import { GOODS_INQUIRY_LIMITS, QUANTITY_DIGITS } from '../../protocol/goods-inquiry';
import { GROUP_NAME_LIMIT, GROUP_NOTE_LIMIT } from '../../protocol/groupbuy';
import { ORDER_DETAIL_LIMIT } from '../../protocol/shop';
import { BOOK_LIMITS, MAX_QUANTITY, ORDERING_NOTE_LIMIT, ORDERING_TEXT_LIMIT } from '../../protocol/textbook';

/**
 * The rule for one field. typeOverLimit turns it into an attempt beyond the limit and the value
 * that must remain, and the loop at the end compares the two.
 */
interface Limited {
  /** The control's slot. */
  slot: string;
  /**
   * A count of characters for "text" and "digits", compared with maxlength, but the highest
   * allowed value for "number", compared with max.
   */
  limit: number;
  /** "text" (the default) takes characters, "digits" digits, "number" is a number box with a highest value. */
  kind?: 'text' | 'digits' | 'number';
  /** What the field holds when saved, where the screen's own check lets no value of the limit pass. */
  saved?: string;
}

/**
 * Stages run in order, and the fields of one are filled before the next one's reach runs. Earlier
 * values stay in the form, so the final save sends the fields of all stages together.
 */
interface Stage {
  /** What brings the fields into reach (a popup, a choice that opens a field). */
  reach?: (app: App) => Promise<void>;
  fields: Limited[];
}

/**
 * Each entry becomes one test. Its steps share one page and one back end, so what open prepares is
 * still there when save runs.
 */
interface Screen {
  /**
   * Used only in the test's title. Two entries for the same screen need different texts here,
   * because Playwright refuses duplicate titles in a file.
   */
  screen: string;
  /**
   * The helpers resolve to different things and the loop only awaits them, hence the unknown
   * result.
   */
  open: (app: App, backend: Backend) => Promise<unknown>;
  stages: Stage[];
  /** Sends the form and waits for the sign that the back end took it. */
  save: (app: App) => Promise<void>;
}

/**
 * Goes through the slot to the native control, single-line or multi-line, because the maxlength,
 * max and value checks all read that element and not the component around it.
 */
const inner = (page: Page, slot: string) => page.locator(`#${slot} :is(input, textarea)`);
const tap = (page: Page, slot: string) => page.locator(`#${slot} ion-button`).click();

/**
 * Shared by both inquiry screens that ask for a book. The quantity is the odd one out: its limit
 * is a value, not a length.
 */
const BOOK: Limited[] = [
  { slot: 'isbnBox', limit: BOOK_LIMITS.ISBN_CODE },
  { slot: 'titleBox', limit: BOOK_LIMITS.TITLE },
  { slot: 'publisherBox', limit: BOOK_LIMITS.PUBLISHER },
  { slot: 'authorsBox', limit: BOOK_LIMITS.AUTHORS },
  { slot: 'instructorBox', limit: BOOK_LIMITS.INSTRUCTOR },
  { slot: 'classBox', limit: BOOK_LIMITS.MBR_CLASS },
  { slot: 'quantityBox', limit: MAX_QUANTITY, kind: 'number' },
  { slot: 'noteBox', limit: BOOK_LIMITS.NOTE },
];

/**
 * Both order screens run this before they fill pickupPlace, so it belongs in a stage's reach and
 * not in save.
 */
const homeDelivery = (app: App) => chooseRadio(app.page, 'pickupMethod', '宅配到府');

/**
 * The same fields serve opening a group from an inquiry and from an order; only the way in
 * differs.
 */
const GROUP: Stage[] = [
  {
    // The caption marks the date as required, yet it has no limit to test. Filling it here gives
    // the form what it needs before openGroup submits it.
    reach: (app) => field(app.page, '預計收單日期(僅供參考)(必填)').fill('2026-10-09'),
    fields: [
      { slot: 'groupName', limit: GROUP_NAME_LIMIT },
      { slot: 'groupNote', limit: GROUP_NOTE_LIMIT },
    ],
  },
];
/**
 * Both ways of opening a group end on this one finish screen, so arriving there is the sign of
 * success for either.
 */
const openGroup = async (app: App) => {
  await tap(app.page, 'btnOpen');
  await app.waitForScreen('myInquiryOpenGroupFinish');
};

/** Payer and receiver: every column of an order's details, the phones saved as the member's own. */
const orderDetails = (phone: string, reminder: string): Limited[] => [
  { slot: 'payerName', limit: ORDER_DETAIL_LIMIT },
  { slot: 'payerPhone', limit: ORDER_DETAIL_LIMIT, kind: 'digits', saved: phone },
  { slot: reminder, limit: ORDER_DETAIL_LIMIT },
  { slot: 'receiverName', limit: ORDER_DETAIL_LIMIT },
  { slot: 'receiverPhone', limit: ORDER_DETAIL_LIMIT, kind: 'digits', saved: phone },
  { slot: 'shippingAddress', limit: ORDER_DETAIL_LIMIT },
];

/**
 * One entry for each form to cover. A new form needs a way in, its fields by stage, and a save
 * that resolves only on something that shows after success, otherwise the test could end before
 * the form was taken.
 */
const SCREENS: Screen[] = [
  {
    screen: 'inquiry',
    open: (app, backend) => openAs(app, backend, COMPLETE, 'inquiry'),
    stages: [{ fields: BOOK }],
    save: async (app) => {
      await tap(app.page, 'btnInquiry');
      await app.waitForScreen('myInquiry');
    },
  },
  {
    screen: 'inquiry_directOrder',
    open: (app, backend) => openAs(app, backend, STORE_MEMBER, 'inquiry_directOrder'),
    stages: [
      { fields: BOOK },
      {
        // The book fields are already filled at this point. The order part has to be opened first,
        // since the radios and the pickup place are reached through it.
        reach: async (app) => {
          await tap(app.page, 'btnOrderNow');
          await chooseRadio(app.page, 'payMethod', '信用卡');
          await homeDelivery(app);
        },
        fields: [{ slot: 'pickupPlace', limit: ORDERING_TEXT_LIMIT }],
      },
    ],
    save: async (app) => {
      await tap(app.page, 'btnSubmitOrder');
      await app.waitForScreen('myOrderList');
    },
  },
  {
    screen: 'Order',
    // Logs in first without naming a screen, then opens the order with the inquiry's number as its
    // key, which a plain openAs call does not carry.
    open: async (app, backend) => {
      await openAs(app, backend, STORE_MEMBER);
      await openWith(app, 'Order', { IQ_NO: DEMO_INQUIRIES.quoted });
    },
    stages: [
      {
        reach: homeDelivery,
        fields: [
          { slot: 'pickupPlace', limit: ORDERING_TEXT_LIMIT },
          { slot: 'quantityBox', limit: MAX_QUANTITY, kind: 'number' },
          { slot: 'noteBox', limit: ORDERING_NOTE_LIMIT },
        ],
      },
    ],
    save: async (app) => {
      await tap(app.page, 'btnBuy');
      await app.waitForScreen('myOrder');
    },
  },
  {
    screen: 'inquiry_1',
    // Without an inquiry as the fourth argument this is the form for a new one; the next entry
    // passes a quoted inquiry to reach the order form on the same screen.
    open: (app, backend) => openInquiry(app, backend, STORE_MEMBER),
    stages: [
      {
        fields: [
          { slot: 'productName', limit: GOODS_INQUIRY_LIMITS.SX03 },
          { slot: 'productUrl', limit: GOODS_INQUIRY_LIMITS.SX12 },
          { slot: 'inquiryNote', limit: GOODS_INQUIRY_LIMITS.SH01 },
        ],
      },
    ],
    save: async (app) => {
      await tap(app.page, 'btnInquiry');
      await app.waitForScreen('inquiryList');
    },
  },
  {
    screen: 'inquiry_1 (its order)',
    open: (app, backend) => openInquiry(app, backend, STORE_MEMBER, GOODS_INQUIRIES.quoted),
    stages: [
      {
        // The order form is opened before a method can be picked. Which method it is does not
        // matter to the limits, so the first label will do.
        reach: async (app) => {
          await openOrder(app.page);
          await methodLabels(app.page).first().click();
        },
        fields: [
          { slot: 'orderQty', limit: QUANTITY_DIGITS, kind: 'digits' },
          { slot: 'orderNote', limit: GOODS_INQUIRY_LIMITS.SH03 },
        ],
      },
    ],
    save: async (app) => {
      await send(app.page);
      await app.waitForScreen('inquiryList');
    },
  },
  {
    screen: 'myInquiryOpenGroup',
    open: async (app, backend) => {
      await openAs(app, backend, ME.phone);
      await openWith(app, 'myInquiryOpenGroup', { IQ_NO: DEMO_INQUIRIES.quoted });
    },
    stages: GROUP,
    save: openGroup,
  },
  {
    screen: 'myOrderOpenGroup',
    // The order has to exist before the screen opens, because its id is one of the two keys handed
    // over.
    open: async (app, backend) => {
      const order = await groupOrder(backend);
      await openAs(app, backend, ME.phone);
      await openWith(app, 'myOrderOpenGroup', { OD_ID: order, IQ_NO: DEMO_INQUIRIES.quoted });
    },
    stages: GROUP,
    save: openGroup,
  },
  {
    screen: 'checkout',
    open: (app, backend) =>
      openShopScreen(app, backend, 'checkout', READER_PURCHASE.partGuid, READER_PURCHASE),
    stages: [
      {
        reach: (app) => choose(app.page, 'pickupMethod', '宅配到府'),
        fields: orderDetails(COMPLETE, 'orderReminder'),
      },
    ],
    save: async (app) => {
      await tap(app.page, 'btnConfirm');
      await app.waitForScreen('checkout_1');
    },
  },
  {
    screen: 'salpaymentcheckout',
    // Old orders are cleared before one with a single record is made, so the first item in the
    // payment list is the one this test prepared. Clicking it, and not opening the screen
    // directly, selects the record to pay.
    open: async (app, backend) => {
      await clearOrders(backend);
      await makeOrder(backend, { records: [{ method: '04', amount: 800 }] });
      await openAs(app, backend, PAYER.phone, 'salpayment');
      await recordItems(app.page).first().click();
      await app.waitForScreen('salpaymentcheckout');
    },
    stages: [{ fields: orderDetails(PAYER.phone, 'invoiceAddress') }],
    save: async (app) => {
      await tap(app.page, 'btnPay');
      await app.waitForScreen('salpayment');
    },
  },
  {
    screen: 'chat',
    // The hours are set on the back end before the chat is opened, so the screen starts with them
    // in place.
    open: async (app, backend) => {
      await setHours(backend, true);
      await openAs(app, backend, COMPLETE, 'chat');
    },
    stages: [{ fields: [{ slot: 'chatText', limit: CHAT_TEXT_LIMIT }] }],
    // Chat stays on its screen after sending, so there is no new screen to wait for. The emptied
    // box shows the text was taken, and the last own message must hold all CHAT_TEXT_LIMIT
    // characters. Containment is enough, as the entry may show more than the text.
    save: async (app) => {
      await tap(app.page, 'chatSend');
      await expect(inner(app.page, 'chatText')).toHaveValue('');
      await expect(app.page.locator('#chatList .chat-own').last()).toContainText(
        '字'.repeat(CHAT_TEXT_LIMIT),
      );
    },
  },
];

/** Types one character more than the limit (a number one above it) and gives what must stay. */
async function typeOverLimit(app: App, { slot, limit, kind = 'text' }: Limited): Promise<string> {
  const box = inner(app.page, slot);
  // A number box is judged by value: with a limit of 99, 100 is filled in and 99 must be left. The
  // max attribute is compared first, so a wrong limit is reported as such.
  if (kind === 'number') {
    await expect(box).toHaveAttribute('max', String(limit));
    await box.fill(String(limit + 1));
    // Leaving the field comes before the value is read, as a number box may correct its content
    // only then; idle lets that settle.
    await box.blur();
    await app.idle();
    return String(limit);
  }
  await expect(box).toHaveAttribute('maxlength', String(limit));
  // Digit fields get a digit, so that only the length can be at fault. The other character is one
  // UTF-16 unit, which is how maxlength counts, but three bytes in UTF-8, so a back end that
  // counted bytes would refuse a full field. With a limit of 3, four are filled in and three must
  // stay.
  const char = kind === 'digits' ? '9' : '字';
  await box.fill(char.repeat(limit + 1));
  return char.repeat(limit);
}

// Runs at load time and registers one test per entry, so a failing form does not hide the results
// of the others.
for (const { screen, open, stages, save } of SCREENS) {
  test(`${screen}: each limited field takes no more than its limit, and a value of the limit is saved`, async ({
    app,
    backend,
  }) => {
    // Confirms are accepted, alerts closed.
    answerDialogs(app.page);
    // The dialog handler is in place before this, so a dialog raised while the screen opens is
    // answered too.
    await open(app, backend);
    for (const { reach, fields } of stages) {
      await reach?.(app);
      for (const limited of fields) {
        const kept = await typeOverLimit(app, limited);
        // The slot is passed as the message, which names the field in a failure; the title names
        // only the screen.
        await expect(inner(app.page, limited.slot), limited.slot).toHaveValue(kept);
        // Replaced only after the limit has been checked, so a phone box is first proven to cut a
        // row of nines and then holds a number that can be saved.
        if (limited.saved !== undefined) await inner(app.page, limited.slot).fill(limited.saved);
      }
    }
    await save(app);
    // Reaching the expected screen is not enough on its own: an error toast could still be showing
    // there.
    await expect(app.page.locator('ion-toast.campora-toast-error')).toHaveCount(0);
  });
}
