// The non-textbook inquiry: the blank form and its send, the read-only inquiry while it waits, its quotation,
// the closing mark, and ordering from the quotation as a payment record or as a store order.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import {
  fillOrder,
  FORM,
  formPosts,
  GOODS_INQUIRIES,
  methodLabels,
  openInquiry,
  openOrder,
  orderButton,
  PAYER,
  popup,
  send,
  STORE_MEMBER,
  TO_ORDER,
  TO_PAYMENT,
} from './helpers/goods-inquiry';
import { expectNotice } from './helpers/home';
import { answerDialogs, button, EMPTY, field } from './helpers/member';
import { png } from './helpers/pictures';
import { shot } from './helpers/shots';

const text = (page: Page, id: string) => page.locator(`#${id}`);

/** The shell's dialogs so far, as [message, still open]. */
const dialogs = async (app: App) => (await app.shellDialogs()).map((d) => [d.message, d.open]);

/**
 * The back end's reply has rows only for statements that return some, so this is for queries, not
 * for updates.
 */
const rows = async (backend: Backend, sql: string, params: unknown[] = []) =>
  (await backend.sql(sql, params)).rows!;

test.describe('a new inquiry', () => {
  test('blank name or address refused; the values go as typed with the uploaded picture', async ({
    app,
    backend,
  }) => {
    const seen = answerDialogs(app.page);
    await openInquiry(app, backend, STORE_MEMBER.phone);
    const { page } = app;
    await expect(text(page, 'quotation')).toBeHidden();
    await expect(page.locator('#picture1Preview')).toBeHidden();
    await shot(page, 'inquiry_1-blank');

    // The three taps walk through the checks in order: an empty name, a name of spaces, then a
    // good name with an address of one full-width space. The name is checked first, so the address
    // message appears only at the third tap.
    await button(page, '我要詢價').click();
    await field(page, '請輸入商品名稱(必填)').fill('   ');
    await button(page, '我要詢價').click();
    await field(page, '請輸入商品名稱(必填)').fill(' 折疊收納箱 ');
    await field(page, '請輸入商品網址(必填)').fill('\u3000');
    await button(page, '我要詢價').click();
    await app.idle();
    expect(seen).toEqual(['請輸入商品名稱', '請輸入商品名稱', '請輸入商品網址']);
    expect(await formPosts(backend)).toEqual([]);

    await field(page, '請輸入商品網址(必填)').fill('https://example.com/box ');
    await page.locator('#inquiryNote textarea').fill('要藍色');
    await page.locator('#picture1 input[type=file]').setInputFiles(png('box.png'));
    // The inquiry carries the path the upload answered with, so sending before the upload has
    // finished would post it without the picture.
    await expect.poll(async () => (await backend.log('UtiUploadGLU.ashx')).length).toBe(1);
    await app.idle();
    await button(page, '我要詢價').click();
    await app.waitForScreen('inquiryList');
    expect(seen.at(-1)).toBe('您好，我們會儘快回覆您的詢價');

    const [post] = await formPosts(backend);
    const picture = post.find(([n]) => n === 'TXTSX04')![1];
    expect(picture).toMatch(/^\.\.\/Web\/Download\/[0-9a-f-]{36}\.png$/);
    // The whole list is compared, so a field added, dropped or moved fails the test. The spaces
    // around the name and after the address must still be there: the blank check trims, the post
    // does not.
    expect(post).toEqual([
      ['CurrentUserGuid', STORE_MEMBER.guid],
      ['XMLName', FORM],
      ['CurrentMode', 'N'],
      ['TXTSX01', '1'],
      ['TXTSX03', ' 折疊收納箱 '],
      ['TXTSX04', picture],
      ['TXTSX05', ''],
      ['TXTSX12', 'https://example.com/box '],
      ['TXTSH01', '要藍色'],
      ['TXTUserGuid', STORE_MEMBER.guid],
    ]);
    // The search value ends in the typed space, so a row is found only if the address was stored
    // untrimmed.
    expect(
      await rows(
        backend,
        "SELECT SX03, SX04, IsReply FROM CMSFormDataQ001 WHERE SX12 = 'https://example.com/box '",
      ),
    ).toEqual([{ SX03: ' 折疊收納箱 ', SX04: picture, IsReply: '0' }]);

    // Opened again, the inquiry shows the member's own picture from under the back office's base.
    const [{ PKey }] = await rows(
      backend,
      "SELECT PKey FROM CMSFormDataQ001 WHERE SX12 = 'https://example.com/box '",
    );
    await app.show('inquiry_1', PKey);
    const preview = page.locator('#picture1Preview');
    // Only the leading dots are replaced: "../Web/Download/x.png" becomes
    // "/backoffice/Web/Download/x.png".
    await expect(preview).toHaveAttribute('src', picture.replace('..', '/backoffice'));
    // Gives false until loading ends and 0 for a picture that failed to load, so 1, the test
    // picture's width, means it was really fetched and decoded.
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
  });
});

test.describe('an inquiry opened by its key', () => {
  test('while it waits: read-only, no send button, the waiting alert and nothing more asked', async ({
    app,
    backend,
  }) => {
    await openInquiry(app, backend, STORE_MEMBER.phone, GOODS_INQUIRIES.waiting, true);
    const { page } = app;
    // The alert is left open here, unlike in the tests that use answerDialogs, so the form behind
    // it is checked while the alert still waits.
    await expect.poll(() => dialogs(app)).toEqual([['目前正在詢價中，請耐心等候。', true]]);
    await expect(field(page, '請輸入商品名稱(必填)')).toHaveValue('無線藍牙滑鼠');
    await expect(field(page, '請輸入商品網址(必填)')).toHaveValue('https://example.com/products/mouse');
    await expect(page.locator('#inquiryNote textarea')).toHaveValue('希望是靜音款，顏色不拘');
    for (const id of ['productName', 'productUrl'])
      await expect(page.locator(`#${id} ion-input`)).toHaveAttribute('disabled', '');
    await expect(page.locator('#picture1 ion-button')).toHaveAttribute('disabled', '');
    await expect(page.locator('#btnInquiry')).toBeHidden();
    await expect(text(page, 'quotation')).toBeHidden();
    // The alert is closed before the log is read, so a call that its closing set off would be
    // caught as well.
    await app.pressLast();
    await app.idle();
    // The footer's badge calls are left out because they belong to every screen with the normal
    // bar, not to the inquiry.
    const asked = (await backend.log()).map((r) => r.target).filter((t) => !t.startsWith('GetAppBadge'));
    expect(asked).toEqual([FORM]);
    expect((await backend.log(FORM))[0].fields).toEqual([
      ['XMLName', FORM],
      ['FieldName', 'SelectCommand'],
      ['KeyParameter', GOODS_INQUIRIES.waiting],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
  });

  test('quoted: the quotation with its sanitised answer, the allowed methods chosen and fixed, the order button', async ({
    app,
    backend,
  }) => {
    // The stored answer tries four things at once: a picture whose error handler sets __hit to 1,
    // a script that sets it to 2, a style that would hide the page, and a form. Only the
    // paragraph's text may come through.
    await backend.sql(
      `UPDATE CMSFormDataQ001 SET SH02 = '<p>含運<img src="x" onerror="window.__hit = 1"></p><script>window.__hit = 2</script>' ||
         '<style>body{display:none}</style><form><input name="password"></form>'
       WHERE PKey = ?`,
      [GOODS_INQUIRIES.quoted],
    );
    await openInquiry(app, backend, STORE_MEMBER.phone, GOODS_INQUIRIES.quoted);
    const { page } = app;
    await expect(text(page, 'quotationText')).toHaveText(
      '您好,桌上型書架（三層）, 報價金額一件為：680元含運',
    );
    await expect(text(page, 'quotationText').locator('br')).toHaveCount(2);
    // Undefined means that neither the handler nor the script ran, which the missing elements
    // alone would not prove.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // A stored answer's picture does not survive the replies' sanitiser at all.
    await expect(text(page, 'quotationText').locator('img')).toHaveCount(0);
    // Nor does a stored style sheet (the screen stays shown) or a form.
    await expect(text(page, 'quotationText').locator('form, input, style')).toHaveCount(0);
    await expect(text(page, 'quotationText')).toBeVisible();
    await expect(page.locator('#quotationMethods .campora-tag')).toHaveText([
      '信用卡一次付清',
      'ATM轉帳',
      '超商代碼繳費',
      '門市付款',
    ]);
    await expect(page.locator('#quotationMethods .campora-tag-field')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(orderButton(page)).toHaveText('我要訂購');
    await expect(orderButton(page)).toHaveAttribute('color', 'success');
    await shot(page, 'inquiry_1-quoted');
    const [list] = await backend.log('Form_CLDCMSFormData_Q001_BOOK_R.xml');
    expect(list.fields).toEqual([
      ['XMLName', 'Form_CLDCMSFormData_Q001_BOOK_R.xml'],
      ['FName', 'SX43'],
      ['RefName', 'RefCommand'],
      ['ParentValue', GOODS_INQUIRIES.quoted],
      ['Rank', 0],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
    // The slice skips the first field and compares the three after it. The closing mark is asked
    // for with the all-zero GUID, although a member is logged in.
    expect((await backend.log('App_Q001CaseClosed_hide.xml'))[0].fields.slice(1, 4)).toEqual([
      ['KeyParameter', GOODS_INQUIRIES.quoted],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
    ]);
    // This call does carry the member's GUID: its answer holds the "Type" that decides between
    // payment records and a store order, and that depends on who asks.
    expect((await backend.log('App_Q001_LD.xml'))[0].fields.slice(1, 4)).toEqual([
      ['KeyParameter', GOODS_INQUIRIES.quoted],
      ['ParentParameter', EMPTY],
      ['UserGuid', STORE_MEMBER.guid],
    ]);
  });

  test('closed by the store: the quotation, the closing alert, no order button, then the inquiry list', async ({
    app,
    backend,
  }) => {
    await backend.sql("UPDATE CMSFormDataQ001 SET SX50 = '1' WHERE PKey = ?", [GOODS_INQUIRIES.quoted]);
    await openInquiry(app, backend, STORE_MEMBER.phone, GOODS_INQUIRIES.quoted, true);
    await expect.poll(() => dialogs(app)).toEqual([['此筆詢價單已強制結案。', true]]);
    await expect(text(app.page, 'quotation')).toBeVisible();
    await expect(orderButton(app.page)).toHaveCount(0);
    // A closed inquiry cannot be ordered from, so the member's "Type" is not even asked for.
    expect(await backend.log('App_Q001_LD.xml')).toEqual([]);
    // The screen changes only when the alert is answered, so the member can still read the
    // quotation behind it.
    await expect(app.screen()).toHaveAttribute('data-screen', 'inquiry_1');
    await app.pressLast();
    await app.waitForScreen('inquiryList');
  });

  test('a key that names no inquiry leaves the blank form', async ({ app, backend }) => {
    await openInquiry(app, backend, STORE_MEMBER.phone, '5e0c1a2b-9999-4b3c-9d4e-7f6a5b4c3d29');
    await expect(button(app.page, '我要詢價')).toBeVisible();
    await expect(field(app.page, '請輸入商品名稱(必填)')).toBeEnabled();
    // The quotation's methods are not asked for either: with no inquiry found, the screen behaves
    // as if opened without a key.
    expect(await backend.log('Form_CLDCMSFormData_Q001_BOOK_R.xml')).toEqual([]);
  });
});

test.describe('ordering from the quotation', () => {
  test('the quantity is digits only: 0 passes the check, anything else is refused before a post', async ({
    app,
    backend,
  }) => {
    const seen = answerDialogs(app.page);
    await openInquiry(app, backend, PAYER.phone, GOODS_INQUIRIES.deposit);
    const { page } = app;
    await openOrder(page);
    // A quantity without a method is refused as well.
    await fillOrder(page, '2');
    await send(page);
    await app.idle();
    // The confirmation comes before the check, so even a refused order shows both messages. The
    // splice empties the list, so each round compares its own messages only.
    expect(seen.splice(0)).toEqual(['請確認資訊是否正確，將送出為付款單。', '請輸入完整資訊']);
    // Besides blanks, signs, a decimal point, an inner space and a letter, the last value is a
    // full-width 3: a digit to the eye, but not one the check accepts.
    for (const quantity of ['', '  ', '1.5', '-2', '+2', '1 2', 'a3', '３']) {
      await fillOrder(page, quantity, 'ATM轉帳');
      await send(page);
      await app.idle();
      expect(seen.splice(0), `quantity "${quantity}"`).toEqual([
        '請確認資訊是否正確，將送出為付款單。',
        '請輸入完整資訊',
      ]);
    }
    expect(await formPosts(backend)).toEqual([]);

    // "0" passes; the back office makes no order of none, so nothing is reported and the popup stays.
    await fillOrder(page, '0', 'ATM轉帳');
    await send(page);
    await app.idle();
    expect(seen.splice(0)).toEqual(['請確認資訊是否正確，將送出為付款單。']);
    expect((await formPosts(backend)).map((p) => p.find(([n]) => n === 'TXTSX08')?.[1])).toEqual(['0']);
    // The conversion is still called for a quantity of 0; it is its answer that keeps the popup
    // open, not the page's own check.
    expect((await backend.log(TO_PAYMENT)).length).toBe(1);
    await expect(popup(page)).toBeVisible();
    // The two records are those the payer had before; the order of 0 added none.
    expect(
      await rows(backend, 'SELECT count(*) AS n FROM ERPSALPayment WHERE MobileUserGUID = ?', [PAYER.guid]),
    ).toEqual([{ n: 2 }]);
  });

  test('a member of no store: only the allowed methods paid here, then payment records and salpayment', async ({
    app,
    backend,
  }) => {
    // Four codes are allowed by the quotation, yet the popup offers two methods. The code list
    // goes to App_Q001_SX43.xml as its key, and what comes back is what this member may pay with
    // here.
    await backend.sql("UPDATE CMSFormDataQ001 SET SX43 = '01|99|03|101' WHERE PKey = ?", [
      GOODS_INQUIRIES.deposit,
    ]);
    await openInquiry(app, backend, PAYER.phone, GOODS_INQUIRIES.deposit, true);
    const { page } = app;
    await openOrder(page);
    await expect(methodLabels(page)).toHaveText(['信用卡一次付清', 'ATM轉帳']);
    expect((await backend.log('App_Q001_SX43.xml'))[0].fields.slice(1, 4)).toEqual([
      ['KeyParameter', '01|99|03|101'],
      ['ParentParameter', EMPTY],
      ['UserGuid', PAYER.guid],
    ]);
    await fillOrder(page, '3', 'ATM轉帳', '請寄到系辦');
    await shot(page, 'inquiry_1-order');
    await send(page);
    await expect.poll(() => dialogs(app)).toEqual([['請確認資訊是否正確，將送出為付款單。', true]]);
    await app.pressLast();
    // Looks for the message anywhere in the list, because the confirmation already answered stays
    // in it as a closed dialog.
    await expect.poll(() => dialogs(app)).toContainEqual(['您好，已轉成付款單，請至我的付款單付款。', true]);
    await expect(popup(page)).toBeHidden();
    await expect(app.screen()).toHaveAttribute('data-screen', 'inquiry_1');
    // Mode E with the inquiry's key changes the existing inquiry, where a new one is posted with
    // mode N and no key. The method goes as its code, 03 for ATM轉帳, not as its label.
    expect(await formPosts(backend)).toEqual([
      [
        ['CurrentUserGuid', PAYER.guid],
        ['XMLName', FORM],
        ['CurrentMode', 'E'],
        ['TXTPKey', GOODS_INQUIRIES.deposit],
        ['TXTSX08', '3'],
        ['TXTSX10', '03'],
        ['TXTSH03', '請寄到系辦'],
        ['TXTUserGuid', PAYER.guid],
      ],
    ]);
    const key = GOODS_INQUIRIES.deposit;
    // Two conversions follow the post: this one, which a store order uses as well, and the one to
    // payment records, which only this path adds.
    expect((await backend.log(TO_ORDER))[0].fields.slice(1, 4)).toEqual([
      ['KeyParameter', key],
      ['ParentParameter', key],
      ['UserGuid', PAYER.guid],
    ]);
    expect((await backend.log(TO_PAYMENT))[0].fields.slice(1, 4)).toEqual([
      ['KeyParameter', key],
      ['ParentParameter', '02'],
      ['UserGuid', PAYER.guid],
    ]);
    await app.pressLast();
    await app.waitForScreen('salpayment');
    // 3 × 350 = 1050: a deposit of 315 and the balance of 735.
    const made = page.locator('#paymentList .payment-item').filter({ hasText: '系學會班服' });
    await expect(made.locator('.payment-item-lines > div:not(:first-child)')).toHaveText([
      '商品名稱：系學會班服（客製印刷）（30%訂金）',
      '數量：3',
      '付款方式：ATM轉帳',
      '付款金額：315',
      '商品名稱：系學會班服（客製印刷）（尾款）',
      '數量：3',
      '付款方式：ATM轉帳',
      '付款金額：735',
    ]);
    await expect(made.locator('.payment-item-state')).toHaveText(['未付款', '未付款']);
  });

  // Without an answer the back end's own reply decides. With "2" the payer, who would otherwise
  // get payment records, is given a made-up "Type", so a store order there can come only from that
  // value.
  for (const [label, answer] of [
    ['a store member', undefined],
    ['a "Type" of neither "0" nor "1"', '2'],
  ] as const) {
    test(`${label} orders from the quotation's methods as a store order`, async ({ app, backend }) => {
      const seen = answerDialogs(app.page);
      const member = answer ? PAYER : STORE_MEMBER;
      const key = answer ? GOODS_INQUIRIES.deposit : GOODS_INQUIRIES.quoted;
      // Set before the inquiry is opened, because the "Type" is read while the screen loads. The
      // answer is JSON within JSON: d is a string that holds the list.
      if (answer)
        await backend.fault({
          target: 'App_Q001_LD.xml',
          kind: 'raw',
          body: JSON.stringify({ d: `[{"Type":"${answer}"}]` }),
        });
      await openInquiry(app, backend, member.phone, key);
      const { page } = app;
      await openOrder(page);
      // The form's list holds six methods; the quotation allows these.
      await expect(methodLabels(page)).toHaveText([
        '信用卡一次付清',
        'ATM轉帳',
        '超商代碼繳費',
        ...(answer ? [] : ['門市付款']),
      ]);
      // A store order offers the quotation's methods as they are, so the call that narrows them to
      // the member is not made.
      expect(await backend.log('App_Q001_SX43.xml')).toEqual([]);
      await fillOrder(page, '2', '信用卡一次付清');
      await send(page);
      await app.waitForScreen('inquiryList');
      expect(seen).toEqual(['請確認資訊是否正確，將送出為訂單。', '您好，我們已收到訂單，會由專人與您聯絡']);
      expect((await app.history()).at(-1)).toEqual({ url: 'inquiryList.html', keyParameter: key });
      expect((await backend.log(TO_ORDER)).length).toBe(1);
      expect(await backend.log(TO_PAYMENT)).toEqual([]);
    });
  }

  test('a conversion that fails says so; sending again makes no second order', async ({ app, backend }) => {
    const seen = answerDialogs(app.page);
    await openInquiry(app, backend, PAYER.phone, GOODS_INQUIRIES.deposit);
    // Both failures below happen once each, so the same tap works the second time without any
    // clean-up between.
    const { page } = app;
    // The methods the member may use, not answered: the error, and no popup until they are.
    await backend.fault({ target: 'App_Q001_SX43.xml', kind: 'status', status: 503, times: 1 });
    await orderButton(page).click();
    await expectNotice(page, '網路連線異常，請稍後再試', 'error');
    await expect(popup(page)).toBeHidden();
    // Only the last step fails: the inquiry has been posted and its conversion asked for before
    // this call, which is the state a second send has to cope with.
    await backend.fault({ target: TO_PAYMENT, kind: 'status', status: 503, times: 1 });
    await openOrder(page);
    await fillOrder(page, '4', '信用卡一次付清');
    await send(page);
    await expectNotice(page, '網路連線異常，請稍後再試', 'error');
    await app.idle();
    // The confirmation alone: no message of success may follow a failed conversion.
    expect(seen.splice(0)).toEqual(['請確認資訊是否正確，將送出為付款單。']);
    await expect(popup(page)).toBeVisible();
    // Sent again without filling anything in, so the popup must have kept the quantity and the
    // method.
    await send(page);
    await app.waitForScreen('salpayment');
    expect(seen).toEqual([
      '請確認資訊是否正確，將送出為付款單。',
      '您好，已轉成付款單，請至我的付款單付款。',
    ]);
    // Reads the payment records through the order the inquiry points to. Had the second send added
    // its records to those of a first one, there would be four rows instead of a deposit and a
    // balance.
    const made = await rows(
      backend,
      `SELECT pay.Payint FROM ERPSALPayment pay JOIN CMSFormDataQ001 q ON q.SALOrderGuid = pay.SALOrderGuid
       WHERE q.PKey = ? ORDER BY pay.Seq`,
      [GOODS_INQUIRIES.deposit],
    );
    // 4 × 350 = 1400: 420 and 980.
    expect(made).toEqual([{ Payint: 420 }, { Payint: 980 }]);
  });
});
