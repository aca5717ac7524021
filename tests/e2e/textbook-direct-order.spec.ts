// The direct order: the quantity check, the group order without payment or pickup, the order popup with its
// checks and the pickup place's rules, and the order followed to the records with its amount.
import { test, expect, type App } from './fixtures';
import { clearToasts, expectNotice } from './helpers/home';
import { answerDialogs, chooseRadio, openAs } from './helpers/member';
import {
  BOOKS,
  COURSE,
  fillBook,
  handover,
  lastFields,
  NO_STORE,
  STORE_MEMBER,
  type Book,
} from './helpers/textbook';

/**
 * Only the first of the shared books is taken; its price is needed again below to work out the
 * expected total.
 */
const [CALCULUS] = BOOKS;
/**
 * The valid order the tests start from. Each test spreads it and changes one field, so a refusal
 * or a changed value can only come from that field. The quantity is a text because it is typed
 * into the box.
 */
const BOOK: Book = {
  ...COURSE,
  isbn: CALCULUS.isbn,
  title: CALCULUS.title,
  publisher: CALCULUS.publisher,
  quantity: '2',
};

const popup = (app: App) => app.page.locator('ion-modal.campora-popup');
/**
 * Playwright resolves a locator at each use, so this one follows the box as its value and
 * read-only state change.
 */
const place = (app: App) => app.page.locator('#pickupPlace textarea');
const submit = (app: App) => popup(app).locator('#btnSubmitOrder ion-button');

/**
 * Fills the form and taps the order button, then waits for the popup, so a caller can go straight
 * to its radios. The book passed in must satisfy the form's own checks: with a refused quantity
 * the popup never opens and the wait fails here.
 */
async function openPopup(app: App, phone: string, book: Book = BOOK) {
  await openAs(app, app.backend, phone, 'inquiry_directOrder');
  await fillBook(app.page, 'direct', book);
  await app.page.locator('#btnOrderNow ion-button').click();
  await expect(popup(app)).toBeVisible();
}

test('a quantity of 0 is refused like an empty one, by both buttons', async ({ app, backend }) => {
  const dialogs = answerDialogs(app.page);
  await openAs(app, backend, STORE_MEMBER, 'inquiry_directOrder');
  await fillBook(app.page, 'direct', { ...BOOK, quantity: '0' });
  // Both buttons are tried on the same filled form. The first refusal must leave the form usable,
  // or the second tap could not raise its own alert.
  for (const button of ['#btnGroupOrder', '#btnOrderNow']) {
    await app.page.locator(`${button} ion-button`).click();
    await app.idle();
  }
  // One array collects the alerts of both taps, so two equal entries mean one refusal for each
  // button.
  expect(dialogs).toEqual(['請輸入訂購數量', '請輸入訂購數量']);
  await expect(popup(app)).toBeHidden();
  expect(await backend.log('RemotServices/SaveODMFORM')).toEqual([]);
});

test('a fraction of a copy typed in the quantity is taken as the nearest whole number', async ({
  app,
  backend,
}) => {
  await openAs(app, backend, STORE_MEMBER, 'inquiry_directOrder');
  // 2.6 becomes 3, where cutting off the fraction would give 2.
  await fillBook(app.page, 'direct', { ...BOOK, quantity: '2.6' });
  await app.page.locator('#btnGroupOrder ion-button').click();
  await app.waitForScreen('myOrderOpenGroup');
  expect(await lastFields(backend, 'SaveODMFORM')).toContainEqual(['ESTODR_QTY', '3']);
});

test('a group order sends no payment or pickup fields at all, and goes on to open the group', async ({
  app,
  backend,
}) => {
  await openAs(app, backend, STORE_MEMBER, 'inquiry_directOrder');
  // The blanks around the note are deliberate: the list below expects them unchanged, whereas the
  // inquiry form trims its note.
  await fillBook(app.page, 'direct', { ...BOOK, note: ' 一起買 ' });
  await app.page.locator('#btnGroupOrder ion-button').click();
  await app.waitForScreen('myOrderOpenGroup');
  // The order number is made during the save, so it is read from the handover and checked by its
  // form, OD and twelve digits, before the toast is compared with it.
  const { OD_ID } = await handover(app);
  expect(OD_ID).toMatch(/^OD\d{12}$/);
  await expectNotice(app.page, `訂單編號${OD_ID}`, 'success');
  // Comparing the whole list also proves what is absent. RCP_STORE, RCP_TYPE or PAY_TYPE would
  // fail the test even if sent without a value, and so would a change in the order of the fields.
  expect(await lastFields(backend, 'SaveODMFORM')).toEqual([
    ['TITLE', CALCULUS.title],
    ['INSTRUCTOR', '李老師'],
    ['MBR_CLASS', '資工一甲'],
    ['PUBLISHER', CALCULUS.publisher],
    ['AUTHORS', ''],
    ['ISBN_CODE', CALCULUS.isbn],
    ['ESTODR_QTY', '2'],
    ['NOTE', ' 一起買 '],
    ['MBR_ID', STORE_MEMBER],
    ['PHOTO1_LINK', ''],
    ['PHOTO2_LINK', ''],
    ['isGroup', 'Y'],
  ]);
});

test('"送出" checks payment, pickup and place; without a default store the place stays empty and read-only', async ({
  app,
}) => {
  await openPopup(app, NO_STORE);
  // Each tap on "送出" reveals only the first thing still missing, so the choices have to be made in
  // the order payment, pickup, place.
  await submit(app).click();
  await expectNotice(app.page, '請選擇付款方式', 'warning');
  await chooseRadio(app.page, 'payMethod', '信用卡');
  await submit(app).click();
  await expectNotice(app.page, '請選擇取貨方式', 'warning');
  await chooseRadio(app.page, 'pickupMethod', '門市自取');
  await expect(place(app)).toHaveValue('');
  // With the box read-only, this member cannot type a place for store pickup; switching to home
  // delivery is what makes it editable.
  await expect(place(app)).toHaveAttribute('readonly', '');
  await submit(app).click();
  await expectNotice(app.page, '請填寫取貨地點', 'warning');
  await chooseRadio(app.page, 'pickupMethod', '宅配到府');
  // An address of blanks is no place either.
  await place(app).fill('   ');
  // The same warning was already shown for the empty place. Without clearing it, the next check
  // could be met by the old toast and prove nothing about the blanks.
  await clearToasts(app.page);
  await submit(app).click();
  await expectNotice(app.page, '請填寫取貨地點', 'warning');
  await place(app).fill('台南市東區大學路1號');
  await expect(place(app)).toHaveValue('台南市東區大學路1號');
  // Four taps were refused on the way here, and none of them may have reached the save. The valid
  // address is only typed, not submitted.
  expect(await app.backend.log('RemotServices/SaveODMFORM')).toEqual([]);
});

test('home delivery empties the place for good; pickup at a store again puts the store back', async ({
  app,
}) => {
  await openPopup(app, STORE_MEMBER);
  // The default store stands in the box before any pickup method is chosen.
  await expect(place(app)).toHaveValue('高雄大學門市');
  await expect(place(app)).toHaveAttribute('readonly', '');
  await chooseRadio(app.page, 'pickupMethod', '宅配到府');
  await expect(place(app)).toHaveValue('');
  // Filling needs an editable box, so this step also shows that home delivery has lifted the
  // read-only state.
  await place(app).fill('高雄市前金區中正四路1號');
  await chooseRadio(app.page, 'pickupMethod', '校園取書');
  // Campus pickup leaves the typed address alone; of the methods tried here, only store pickup
  // overwrites it.
  await expect(place(app)).toHaveValue('高雄市前金區中正四路1號');
  await chooseRadio(app.page, 'pickupMethod', '門市自取');
  await expect(place(app)).toHaveValue('高雄大學門市');
  // The store's name returns but the lock does not: once home delivery has opened the box, it
  // stays editable.
  await expect(place(app)).not.toHaveAttribute('readonly', '');
});

test('an order with home delivery reaches the records with the server’s amount and the shipping fee', async ({
  app,
  backend,
}) => {
  await openPopup(app, STORE_MEMBER, { ...BOOK, quantity: '3' });
  await chooseRadio(app.page, 'payMethod', 'ATM轉帳');
  await chooseRadio(app.page, 'pickupMethod', '宅配到府');
  await place(app).fill('高雄市前金區中正四路1號');
  await submit(app).click();
  await app.waitForScreen('myOrderList');
  const { OD_ID } = await handover(app);
  await expectNotice(app.page, `訂單編號${OD_ID}`, 'success');
  // The last four fields are where a direct order differs from a group order: isGroup turns to N,
  // and the place and the two chosen methods follow as codes.
  expect((await lastFields(backend, 'SaveODMFORM')).slice(-4)).toEqual([
    ['isGroup', 'N'],
    ['RCP_STORE', '高雄市前金區中正四路1號'],
    ['RCP_TYPE', '2'],
    ['PAY_TYPE', '3'],
  ]);
  await app.page.locator('#orderList .tb-row', { hasText: OD_ID }).click();
  await app.waitForScreen('myOrder');
  const line = (label: string) => app.page.locator('.tb-line', { hasText: label });
  // Three copies at the book's price plus the fee of 60. The figure is read from the order's own
  // screen, after going through the records.
  await expect(line('總金額(含運)：').locator('.tb-line-value')).toHaveText(String(CALCULUS.price * 3 + 60));
  await expect(line('付款方式：').locator('.tb-line-value')).toHaveText('ATM轉帳');
  await expect(line('取貨方式：').locator('.tb-line-value')).toHaveText('宅配到府');
  await expect(line('取貨地址：').first().locator('.tb-line-value')).toHaveText('高雄市前金區中正四路1號');
});

test('without the method lists the popup offers nothing and "送出" stops at the payment method', async ({
  app,
  backend,
}) => {
  // Both faults are queued before the popup is opened, so they are waiting whenever the lists are
  // asked for. One answer cannot be parsed and the other is an HTTP error; both must end the same
  // way, with no radios.
  await backend.fault({ target: 'RemotServices/GetODRM', kind: 'notjson', times: 1 });
  await backend.fault({ target: 'RemotServices/GetODPM', kind: 'status', status: 500, times: 1 });
  await openPopup(app, STORE_MEMBER);
  await expect(popup(app).locator('ion-radio')).toHaveCount(0);
  await submit(app).click();
  await expectNotice(app.page, '請選擇付款方式', 'warning');
});

test('a save that failed shows the error toast and leaves the popup open with the choices', async ({
  app,
  backend,
}) => {
  await openPopup(app, STORE_MEMBER);
  await chooseRadio(app.page, 'payMethod', '門市付款');
  await chooseRadio(app.page, 'pickupMethod', '門市自取');
  // The fault is set after the choices are made, and it hits one save only.
  await backend.fault({ target: 'RemotServices/SaveODMFORM', kind: 'status', status: 503, times: 1 });
  await submit(app).click();
  await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
  // Waiting for the app to settle matters here: a late screen change or a closing popup would
  // otherwise slip past the checks that follow.
  await app.idle();
  await expect(app.screen()).toHaveAttribute('data-screen', 'inquiry_directOrder');
  await expect(popup(app)).toBeVisible();
  expect((await handover(app)).OD_ID).toBe('');
});
