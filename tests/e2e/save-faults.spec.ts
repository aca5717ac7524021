// Every save of the app against an error status of its call: the error toast, no success word, no dialog
// after the failure, the screen stays and keeps what the member typed. A new save is one more row; the daily
// sign-in's booking, a save of the home screen's start, is in home.spec.ts. A refusal (4xx) asks the member
// to check what was typed, a lost login asks to log in again; a save whose answer arrived without data is
// no failure: it goes on where the screen does not read the answer and stops unsaid where it does.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import {
  fillOrder,
  FORM,
  GOODS_INQUIRIES,
  openOrder,
  PAYER,
  send,
  TO_ORDER,
  TO_PAYMENT,
} from './helpers/goods-inquiry';
import { clearToasts, COUPONS, expectNotice } from './helpers/home';
import { setHours } from './helpers/chat';
import { png } from './helpers/pictures';
import { COURSE, DEMO_INQUIRIES, fillBook, openWith, PLACEHOLDERS, type Book } from './helpers/textbook';
import { newOrder, openShopScreen, PRODUCTS, READER_PURCHASE } from './helpers/shop';
import {
  answerDialogs,
  button,
  choose,
  chooseRadio,
  COMPLETE,
  field,
  fillProfile,
  INCOMPLETE,
  lastCode,
  openAs,
  PASSWORD,
  toast,
} from './helpers/member';
import { recordItem, signedInToday } from './helpers/payments';
import { answerKitConfirm, DEMO_GROUPS, ME, MEI } from './helpers/groupbuy';

const NEW_PHONE = '0933111222';
/**
 * The title doubles as the expected value of the textbook rows' kept check, so both follow a
 * change made here.
 */
const BOOK: Book = {
  ...COURSE,
  isbn: '9789862801451',
  title: '微積分',
  publisher: '東華書局',
  quantity: '1',
};

/**
 * One row of the table that the three describe blocks below run through. The order is open, then
 * the fault, then act: open must stop short of the save itself, and act must be what triggers the
 * target.
 */
interface Save {
  /**
   * Part of the test title, and for some rows also a key: the refusal tests pick their saves by
   * exact name, so a renamed row silently drops out of them.
   */
  name: string;
  /** The call that answers with an error status. */
  target: string;
  /** Brings the app to the screen, logged in or not; the fault is set after this. */
  open(app: App, backend: Backend): Promise<void>;
  /** What the member types and taps. */
  act(page: Page): Promise<void>;
  /** The screen that must still show. */
  screen: string;
  /** A field that must still hold what was typed: its placeholder and value. */
  kept?: [placeholder: string, value: string];
  /** Dialogs the member answers before the save call (they say nothing about its outcome). */
  asked?: string[];
  /** Where an answer without data leads: the screen shown then, and the dialogs said after the save. */
  noData?: { screen: string; said?: string[]; called?: string };
}

/**
 * Opens the app as the given member, or as a visitor when who is null, then shows the screen. The
 * sign-in is booked before the app opens, because the start is what would otherwise raise its
 * notice.
 */
async function on(app: App, backend: Backend, who: string | null, screen: string, key?: string) {
  if (who) {
    // Signed in today already: no sign-in notice of the start to tell apart from the save's.
    await signedInToday(backend, (await backend.member(who)).guid);
    await openAs(app, backend, who);
  } else await app.open();
  await app.show(screen, key);
}

/** Fills these fields by their placeholders, then taps the button. */
const typeAndTap =
  (fills: [placeholder: string, value: string][], caption: string) =>
  async (page: Page): Promise<void> => {
    // Runs only when a test calls act; building the table row touches no page. The fields are
    // filled one after another, in the order given, before the tap.
    for (const [placeholder, value] of fills) await field(page, placeholder).fill(value);
    await button(page, caption).click();
  };

const THANKS = '感謝您的購買，請完成付款流程後成立訂單。';
const STORE_PAYMENT_NOTE =
  '注意：您目前尚未完成訂單，感謝您的購買，您需在3天內至Tesvar校園門市完成付款，訂單才算正式成立，若逾期未付款訂單將自動取消。';
/**
 * The date field's placeholder, used twice in the group opening row: once to fill the field and
 * once to leave it.
 */
const OPEN_DATE = '預計收單日期(僅供參考)(必填)';

/**
 * One tap on the profile's send button leads to both calls, so each gets its own row with only
 * that call failing. The list serves the ordinary profile screen and the forced completion alike.
 */
const PROFILE_TARGETS = ['Form_ZIDMember_ByApp.xml', 'RemotServices/WriteUDF5byMBRID'];

/**
 * A save made of several calls is mapped to one row per call, so a failure is tried at each step
 * and not just at the first. Every row gives a test with status 500; rows with noData also give
 * one test per empty answer, and three named rows give the refusal tests.
 */
const SAVES: Save[] = [
  ...PROFILE_TARGETS.map((target): Save => ({
    name: `the profile (${target})`,
    target,
    open: (app, backend) => on(app, backend, COMPLETE, 'memberInfo'),
    // Only the course is typed here, and it is the value the kept check looks for afterwards.
    act: async (page) => {
      await fillProfile(page, { course: '電機工程學系' });
      await button(page, '送出').click();
    },
    screen: 'memberInfo',
    kept: ['請輸入科系(必填)', '電機工程學系'],
  })),
  ...PROFILE_TARGETS.map((target): Save => ({
    name: `the forced profile completion (${target})`,
    target,
    // No screen is asked for: the app itself takes a member with an incomplete profile to
    // memberInfo_1, where act starts typing. The then() drops openAs's result to fit the
    // Promise<void> of open.
    open: (app, backend) => openAs(app, backend, INCOMPLETE).then(() => undefined),
    act: async (page) => {
      await fillProfile(page, {
        name: '林同學',
        sex: '女',
        email: 'lin@example.com',
        identity: '在校生',
        year: '2024',
        school: ['中山', '國立中山大學'],
        course: '資訊工程學系',
      });
      await button(page, '送出').click();
    },
    screen: 'memberInfo_1',
    kept: ['請輸入姓名(必填)', '林同學'],
  })),
  {
    name: 'the new password',
    target: 'App_ZIDMember_PWD_change.xml',
    open: (app, backend) => on(app, backend, COMPLETE, 'changepwd'),
    act: typeAndTap(
      [
        ['請輸入舊密碼(必填)', PASSWORD],
        ['請輸入新密碼(必填)', 'NewSecret1'],
        ['請輸入確認密碼(必填)', 'NewSecret1'],
      ],
      '送出',
    ),
    screen: 'changepwd',
    kept: ['請輸入新密碼(必填)', 'NewSecret1'],
  },
  {
    name: 'the password mail',
    target: 'DidiradorozSendMail_Password',
    open: (app, backend) => on(app, backend, null, 'memberPassword'),
    act: typeAndTap(
      [
        ['請輸入手機號碼(必填)', COMPLETE],
        ['請輸入電子郵件(必填)', 'xiaoming@example.com'],
      ],
      '送出',
    ),
    screen: 'memberPassword',
    kept: ['請輸入電子郵件(必填)', 'xiaoming@example.com'],
  },
  ...(['ZIDMember_SMS', 'ZIDMember_Email'] as const).map((target): Save => ({
    name: `the verification code (${target})`,
    target,
    open: (app, backend) => on(app, backend, null, 'memberRegister'),
    // Both ways of registering have a phone field with the same placeholder, so each is found
    // inside its own block. The e-mail way has to be chosen by its radio before its block is
    // filled.
    act: async (page) => {
      if (target === 'ZIDMember_Email') {
        await chooseRadio(page, 'registerWay', 'EMAIL註冊');
        await page.locator('#emailBlock input[placeholder="請輸入手機號碼(必填)"]').fill(NEW_PHONE);
        await field(page, '請輸入Email(必填)').fill('new@example.com');
      } else {
        await page.locator('#phoneBlock input[placeholder="請輸入手機號碼(必填)"]').fill(NEW_PHONE);
      }
      await button(page, '送出').click();
    },
    screen: 'memberRegister',
  })),
  {
    name: 'the registration',
    target: 'Insert_ZIDMember_ByRegister',
    // The first step of the registration is done for real, because the second screen needs a code
    // the back end issued. The fault is set only after this, so it meets the final insert and not
    // the sending of the code.
    open: async (app, backend) => {
      await on(app, backend, null, 'memberRegister');
      await app.page.locator('#phoneBlock input[placeholder="請輸入手機號碼(必填)"]').fill(NEW_PHONE);
      await button(app.page, '送出').click();
      await app.waitForScreen('memberRegister_1');
      // Read after the next screen has opened, when the request for the code has been answered.
      const code = await lastCode(backend, NEW_PHONE);
      await field(app.page, '請輸入驗證碼(必填)').fill(code);
    },
    act: typeAndTap(
      [
        ['請輸入密碼(必填)', 'Secret1'],
        ['再次確認密碼(必填)', 'Secret1'],
      ],
      '註冊',
    ),
    screen: 'memberRegister_1',
    kept: ['請輸入密碼(必填)', 'Secret1'],
  },
  ...['App_ZIDCouponTickets_20200820.xml', 'NewRUZPoint'].map((target): Save => ({
    name: `a coupon claim (${target})`,
    target,
    open: (app, backend) => on(app, backend, COMPLETE, 'coupondetail', COUPONS.notebook),
    act: (page) => page.locator('.screen .coupon-action ion-button').click(),
    screen: 'coupondetail',
    asked: ['請確認您已要使用此點數兌換此優惠。'],
  })),
  {
    name: 'a chat message',
    target: 'RemotServices/SaveChatHistory',
    open: async (app, backend) => {
      await on(app, backend, COMPLETE, 'chat');
      // Within the hours: no closed-hours notice before the send.
      await setHours(backend, true);
    },
    act: async (page) => {
      await page.locator('#chatText input').fill('請問營業時間？');
      await page.locator('#chatSend ion-button').click();
    },
    screen: 'chat',
    kept: ['請輸入...', '請問營業時間？'],
  },
  {
    name: 'a chat picture',
    target: 'Form_CLDCMSFormData_CHATByApp.xml',
    open: (app, backend) => on(app, backend, COMPLETE, 'chat'),
    // Choosing the file is the whole act: the picture is sent without a further tap.
    act: (page) => page.locator('#chatPicture input[type=file]').setInputFiles(png('receipt.png')),
    screen: 'chat',
  },
  ...['App_InsertERPSALOrder.xml', 'Form_Update_ERPSALOrder_ByApp.xml'].map((target): Save => ({
    name: `the shop order (${target})`,
    target,
    open: (app, backend) => openShopScreen(app, backend, 'checkout', PRODUCTS.reader, READER_PURCHASE),
    act: async (page) => {
      await field(page, '請輸入訂單提醒').fill('平日送達');
      await choose(page, 'pickupMethod', '宅配到府');
      await button(page, '確認').click();
    },
    screen: 'checkout',
    kept: ['請輸入訂單提醒', '平日送達'],
  })),
  ...[
    ['App_ZIDCouponTickets_TicketDesc.xml', '信用卡一次付清'],
    ['App_ERPSALOrder_Remit.xml', '信用卡一次付清'],
    ['App_ERPSALOrder_99.xml', '門市付款'],
  ].map(([target, method]): Save => ({
    name: `the payment of a shop order (${target})`,
    target,
    // The order is made in the back end and the payment screen opened with its key, so act goes
    // through the payment calls alone and not through the checkout before them.
    open: async (app, backend) => {
      const order = await newOrder(backend, (await backend.member(COMPLETE)).guid);
      await openShopScreen(app, backend, 'checkout_1', order, { ...READER_PURCHASE, ship: '60' });
    },
    // The payment way decides which calls are made: 門市付款 leads to App_ERPSALOrder_99.xml, the
    // credit card to the other two targets. It also decides the closing words, so the store row
    // expects STORE_PAYMENT_NOTE and the card rows THANKS.
    act: async (page) => {
      await choose(page, 'paymentMethod', method);
      await button(page, '結帳').click();
    },
    screen: 'checkout_1',
    asked: ['請確認結帳資訊，將導入付款頁面。'],
    noData: {
      screen: 'shopping',
      said: [method === '門市付款' ? STORE_PAYMENT_NOTE : THANKS],
    },
  })),
  {
    name: 'a ticket redemption',
    target: 'App_ZIDCouponTickets_IsUsed.xml',
    open: (app, backend) => on(app, backend, COMPLETE, 'memberCouponDtl', COUPONS.off50),
    act: (page) => page.locator('#btnRedeem ion-button').click(),
    screen: 'memberCouponDtl',
    asked: ['請確認您要使用此兌換卷，確認後請點選確認鈕。'],
  },
  {
    name: 'a non-textbook inquiry',
    target: 'Form_CLDCMSFormData_Q001ByApp.xml',
    open: (app, backend) => on(app, backend, COMPLETE, 'inquiry_1'),
    act: typeAndTap(
      [
        ['請輸入商品名稱(必填)', '檯燈'],
        ['請輸入商品網址(必填)', 'https://example.com/lamp'],
      ],
      '我要詢價',
    ),
    screen: 'inquiry_1',
    kept: ['請輸入商品名稱(必填)', '檯燈'],
  },
  ...[FORM, TO_ORDER, TO_PAYMENT].map((target): Save => ({
    name: `an order from a quotation (${target})`,
    target,
    open: (app, backend) => on(app, backend, PAYER.phone, 'inquiry_1', GOODS_INQUIRIES.deposit),
    // The three rows share these steps and differ in which call of the chain fails. The quantity 2
    // typed here is what must still stand in the form afterwards.
    act: async (page) => {
      await openOrder(page);
      await fillOrder(page, '2', 'ATM轉帳');
      await send(page);
    },
    screen: 'inquiry_1',
    kept: ['數量', '2'],
    asked: ['請確認資訊是否正確，將送出為付款單。'],
    // The payment way reads only the second conversion's answer: the first's goes on to it (and the
    // back office, which made no order, makes no payment record of it).
    noData:
      target === TO_PAYMENT
        ? { screen: 'inquiry_1' }
        : target === TO_ORDER
          ? { screen: 'inquiry_1', called: TO_PAYMENT }
          : undefined,
  })),
  ...[
    'App_GetSALOrderGuid.xml',
    'Form_Update_ERPSALOrder_ByApp.xml',
    'App_ZIDCouponTickets_TicketDesc.xml',
  ].map((target): Save => ({
    name: `paying a record (${target})`,
    target,
    // The address is typed while the screen is being prepared, so act is only the tap on the pay
    // button and the kept check covers a value entered before the fault was set.
    open: async (app, backend) => {
      await on(app, backend, PAYER.phone, 'salpayment');
      await recordItem(app.page, '（30%訂金）').click();
      await app.waitForScreen('salpaymentcheckout');
      await field(app.page, '請輸入收貨地址').fill('台北市中正區');
    },
    act: (page) => page.locator('#btnPay ion-button').click(),
    screen: 'salpaymentcheckout',
    kept: ['請輸入收貨地址', '台北市中正區'],
    asked: ['請確認購物資訊，前往結帳嗎？'],
    // The order's key is read; the other two answers are not.
    noData:
      target === 'App_GetSALOrderGuid.xml'
        ? { screen: 'salpaymentcheckout' }
        : { screen: 'index', said: [THANKS] },
  })),
  {
    name: 'a textbook inquiry',
    target: 'RemotServices/SaveIQMFORM',
    open: (app, backend) => on(app, backend, COMPLETE, 'inquiry'),
    act: (page) => fillBook(page, 'inquiry', BOOK).then(() => page.locator('#btnInquiry ion-button').click()),
    screen: 'inquiry',
    kept: [PLACEHOLDERS.title, BOOK.title!],
  },
  {
    name: 'a direct order for a group',
    target: 'RemotServices/SaveODMFORM',
    open: (app, backend) => on(app, backend, COMPLETE, 'inquiry_directOrder'),
    // The group button saves straight away. The order alone, in the next row, goes to the same
    // target but only after payment and pickup have been chosen.
    act: (page) =>
      fillBook(page, 'direct', BOOK).then(() => page.locator('#btnGroupOrder ion-button').click()),
    screen: 'inquiry_directOrder',
    kept: [PLACEHOLDERS.title, BOOK.title!],
  },
  {
    name: 'a direct order alone',
    target: 'RemotServices/SaveODMFORM',
    open: (app, backend) => on(app, backend, COMPLETE, 'inquiry_directOrder'),
    // The first button only brings up the choices; the save is sent by btnSubmitOrder, so both
    // radios have to be set in between.
    act: async (page) => {
      await fillBook(page, 'direct', BOOK);
      await page.locator('#btnOrderNow ion-button').click();
      await chooseRadio(page, 'payMethod', '門市付款');
      await chooseRadio(page, 'pickupMethod', '門市自取');
      await page.locator('#btnSubmitOrder ion-button').click();
    },
    screen: 'inquiry_directOrder',
    kept: [PLACEHOLDERS.title, BOOK.title!],
  },
  {
    name: 'an order from a textbook quotation',
    target: 'RemotServices/SaveOrder',
    open: async (app, backend) => {
      await openAs(app, backend, COMPLETE);
      await openWith(app, 'Order', { IQ_NO: DEMO_INQUIRIES.quoted });
    },
    act: (page) => page.locator('#btnBuy ion-button').click(),
    screen: 'Order',
  },
  {
    name: 'joining a group',
    target: 'RemotServices/SaveGomformBy',
    // The join button shows once the group's data has been loaded. Waiting for it here keeps that
    // loading out of the part of the test that runs under the fault.
    open: async (app, backend) => {
      await on(app, backend, MEI.phone, 'GroupBuy');
      await field(app.page, '請輸入團購編號').fill(DEMO_GROUPS.joined.number);
      await button(app.page, '載入訂書資訊').click();
      await expect(button(app.page, '加入團購')).toBeVisible();
    },
    act: (page) => button(page, '加入團購').click(),
    screen: 'GroupBuy',
    // The service's word is not tested: the joined groups show whether it worked.
    noData: { screen: 'myGroupBuy' },
  },
  {
    name: 'closing a group',
    target: 'RemotServices/SaveGroup',
    // Going through on() and the home screen books today's sign-in first; the group is then handed
    // to its detail screen by openWith.
    open: async (app, backend) => {
      await on(app, backend, ME.phone, 'index');
      await openWith(app, 'myGroupBuyDetail', { GPO_ID: DEMO_GROUPS.open.number });
    },
    // This confirmation is answered on the page and is not among the dialogs answerDialogs
    // collects, which is why the row has no asked entry.
    act: async (page) => {
      await button(page, '確認結團').click();
      await answerKitConfirm(page, '確認結團？', '確定');
    },
    screen: 'myGroupBuyDetail',
    // No order number, no order to show.
    noData: { screen: 'myGroupBuyDetail' },
  },
  {
    name: 'opening a group',
    target: 'RemotServices/InquirySaveGroup',
    open: async (app, backend) => {
      await on(app, backend, ME.phone, 'index');
      await openWith(app, 'myInquiryOpenGroup', { IQ_NO: DEMO_INQUIRIES.quoted, GPO_ID: '' });
      await field(app.page, '揪團名稱(必填)').fill('離散數學');
      await field(app.page, OPEN_DATE).fill('2026-10-09');
      await field(app.page, OPEN_DATE).blur();
    },
    act: (page) => button(page, '產生團購編號').click(),
    screen: 'myInquiryOpenGroup',
    kept: ['揪團名稱(必填)', '離散數學'],
    noData: { screen: 'myInquiryOpenGroup' },
  },
];

test.describe('a save whose call fails', () => {
  for (const save of SAVES) {
    test(`${save.name}: the network error, no success, the screen and its values stay`, async ({
      app,
      backend,
    }) => {
      // The returned array keeps growing as dialogs come. It has to be set up before open, so that
      // dialogs of the start are answered too; the length taken after open then separates those
      // from the save's own.
      const dialogs = answerDialogs(app.page);
      await save.open(app, backend);
      const before = dialogs.length;
      // Toasts left from opening the screen would spoil the count of one below.
      await clearToasts(app.page);
      // Set only now, so that the same call made while the screen was being opened is not hit.
      await backend.fault({ target: save.target, kind: 'status', status: 500 });
      await save.act(app.page);
      // Proves that act really reached the target. Without it, a tap that did nothing would be
      // noticed only through the missing toast, with no hint of the cause.
      await expect.poll(async () => (await backend.log(save.target)).length).toBeGreaterThan(0);
      await app.idle();
      // Exactly one toast: a success word beside the error, or the error said twice, fails here.
      await expect(toast(app.page)).toHaveCount(1);
      await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
      // Only the questions put before the save may appear. For a shop payment that is the one
      // checkout confirmation; a THANKS after it would make two entries and fail.
      expect(dialogs.slice(before)).toEqual(save.asked ?? []);
      await expect(app.screen()).toHaveAttribute('data-screen', save.screen);
      if (save.kept) await expect(field(app.page, save.kept[0])).toHaveValue(save.kept[1]);
    });
  }
});

/** The answers that arrive and hold nothing, as each back end writes them. */
const NO_DATA: Record<'backoffice' | 'shop', [name: string, body: string][]> = {
  backoffice: [
    ['""', '{"d":""}'],
    ['null', '{"d":null}'],
    ['[]', '{"d":"[]"}'],
  ],
  shop: [
    ['""', '""'],
    ['null', 'null'],
    ['[]', '[]'],
  ],
};

test.describe('a save answered without data', () => {
  // Rows without noData are left out, among them the FORM row of the order from a quotation, whose
  // noData comes out undefined.
  for (const save of SAVES.filter((s) => s.noData)) {
    // The target's prefix tells which back end answers and so how an empty answer is written:
    // RemotServices/SaveGroup gets a bare "", App_GetSALOrderGuid.xml gets {"d":""}.
    const side = save.target.startsWith('RemotServices/') ? 'shop' : 'backoffice';
    for (const [name, body] of NO_DATA[side]) {
      // The title says "it stops" only if the screen stays and no further call is expected. The
      // TO_ORDER row keeps its screen but names a called target, so its title says "it goes on".
      test(`${save.name} answered ${name}: no failure, ${save.noData!.screen === save.screen && !save.noData!.called ? 'it stops' : 'it goes on'}`, async ({
        app,
        backend,
      }) => {
        const dialogs = answerDialogs(app.page);
        await save.open(app, backend);
        const before = dialogs.length;
        await clearToasts(app.page);
        await backend.fault({ target: save.target, kind: 'raw', body });
        await save.act(app.page);
        await expect.poll(async () => (await backend.log(save.target)).length).toBeGreaterThan(0);
        await app.waitForScreen(save.noData!.screen);
        await expect(toast(app.page)).toHaveCount(0);
        // The screen alone cannot show that the save went on when it ends where it began; the
        // single logged call of the next step does.
        if (save.noData!.called) expect(await backend.log(save.noData!.called)).toHaveLength(1);
        // Order matters: first the questions before the save, then the words after it. For a card
        // payment that is the checkout confirmation followed by THANKS.
        expect(dialogs.slice(before)).toEqual([...(save.asked ?? []), ...(save.noData!.said ?? [])]);
      });
    }
  }
});

test.describe('a save the back end refuses', () => {
  // The names must match those in SAVES letter for letter. The result keeps the order of SAVES,
  // not of this list, so the shop order comes first.
  const refused = SAVES.filter((s) =>
    ['a non-textbook inquiry', 'a textbook inquiry', 'the shop order (App_InsertERPSALOrder.xml)'].includes(
      s.name,
    ),
  );
  for (const save of refused) {
    test(`${save.name}: asked to check what was typed, the screen and its values stay`, async ({
      app,
      backend,
    }) => {
      answerDialogs(app.page);
      await save.open(app, backend);
      await clearToasts(app.page);
      // A 400 goes the same way as the 500 above but must end in a warning that asks for a check
      // of the input, not in the network error.
      await backend.fault({ target: save.target, kind: 'status', status: 400 });
      await save.act(app.page);
      await app.idle();
      await expect(toast(app.page)).toHaveCount(1);
      await expectNotice(app.page, '無法完成，請確認輸入的資料後再試', 'warning');
      await expect(app.screen()).toHaveAttribute('data-screen', save.screen);
      if (save.kept) await expect(field(app.page, save.kept[0])).toHaveValue(save.kept[1]);
    });

    test(`${save.name}: a lost login is forgotten and the member asked to log in again`, async ({
      app,
      backend,
    }) => {
      // With true as its second argument the helper declines the dialogs, so the login question is
      // answered with no.
      const dialogs = answerDialogs(app.page, true);
      await save.open(app, backend);
      const before = dialogs.length;
      await clearToasts(app.page);
      await backend.fault({ target: save.target, kind: 'status', status: 401 });
      await save.act(app.page);
      // None of the three refused rows has asked entries, so the login question must be the only
      // dialog since the screen opened.
      await expect.poll(() => dialogs.slice(before)).toEqual(['本功能需要登入，是否要登入?']);
      await app.idle();
      // The dialog is the whole message for a lost login; a toast on top would report the same
      // failure twice.
      await expect(toast(app.page)).toHaveCount(0);
      // Web storage holds text, so a login overwritten with null reads back as the word 'null'. A
      // removed key would give a real null and fail this check.
      expect(await app.evaluate(() => localStorage.getItem('userGuid'))).toBe('null');
      // Declined: the screen stays with what was typed.
      await expect(app.screen()).toHaveAttribute('data-screen', save.screen);
      if (save.kept) await expect(field(app.page, save.kept[0])).toHaveValue(save.kept[1]);
    });
  }

  test('after a lost login, "確定" opens the member centre for a visitor', async ({ app, backend }) => {
    // The first in table order is the shop order; one save is enough here, since only the way
    // after the dialog is tested.
    const save = refused[0];
    // Without the second argument the helper accepts, which takes the other branch of the question
    // declined above.
    answerDialogs(app.page);
    await save.open(app, backend);
    await backend.fault({ target: save.target, kind: 'status', status: 401 });
    await save.act(app.page);
    await app.waitForScreen('member');
    // The empty-handed visitor sees the login form's phone field, so the member centre did not
    // open with the old login.
    await expect(field(app.page, '請輸入手機號碼')).toBeVisible();
  });
});
