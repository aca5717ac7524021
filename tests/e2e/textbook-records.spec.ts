// The inquiry and order records: what the inquiry detail offers by its step, ordering a quotation, the two
// views of the order list and their empty texts, and the order summaries.
import { test, expect, type App, type Backend } from './fixtures';
import { expectNotice } from './helpers/home';
import { answerDialogs, openAs } from './helpers/member';
import {
  DEMO_INQUIRIES,
  DEMO_ORDERS,
  handover,
  lastFields,
  NO_STORE,
  openWith,
  STORE_MEMBER,
} from './helpers/textbook';

/**
 * The detail screen and the order form both show the quotation under this id, so the tests of both
 * use this locator.
 */
const message = (app: App) => app.page.locator('#quotation');
/**
 * A label can occur in more than one line, and Playwright refuses to read a single text from
 * several matches, so the first is taken.
 */
const line = (app: App, label: string) =>
  app.page.locator('.tb-line', { hasText: label }).first().locator('.tb-line-value');
const tab = (app: App, caption: string) => app.page.locator('.tb-tabs ion-button', { hasText: caption });
/**
 * The whole text of the alert after a successful order. The desktop and phone tests compare with
 * it exactly, so a change of wording has to be made here too.
 */
const ORDERED =
  '書籍訂購約需3-5個工作天(不含例假日)，部分書籍所需時間例外，訂書進度可以從「紀錄查詢」中「我的訂單」查看，書到會通知您，若有問題歡迎至門市詢問，謝謝您。';

test.describe('inquiry detail', () => {
  // The step appears only in the test's title; what the screen really shows depends on the demo
  // inquiry named beside it.
  const cases = [
    { step: '20', inquiry: DEMO_INQUIRIES.quoted, quotation: true, buttons: ['開始揪團', '立即訂購'] },
    { step: '30', inquiry: DEMO_INQUIRIES.closed, quotation: true, buttons: [] },
    { step: '10', inquiry: DEMO_INQUIRIES.waiting, quotation: false, buttons: [] },
  ];
  for (const c of cases) {
    test(`at step ${c.step}: ${c.quotation ? 'the quotation' : 'still processing'}, ${c.buttons.length} buttons`, async ({
      app,
      backend,
    }) => {
      await openAs(app, backend, STORE_MEMBER, 'myInquiry');
      await app.page.locator('#inquiryList .tb-row', { hasText: c.inquiry }).click();
      await app.waitForScreen('myInquiryDetail');
      // Tapping the row hands the inquiry's number over, and the detail screen loads by it.
      expect((await handover(app)).IQ_NO).toBe(c.inquiry);
      if (c.quotation) {
        await expect(message(app)).toContainText('您好，');
        // The spacing of the tier text differs between screens: "1- 10 本" here, "1 - 10 本" on the
        // order form.
        await expect(message(app)).toContainText('1- 10 本, 1本 680 元');
        await expect(message(app)).toContainText('10 本以上, 1本 600 元');
        // The reply is markup: its list is drawn as a list.
        await expect(message(app).locator('ul li')).toHaveCount(2);
      } else {
        await expect(message(app)).toHaveText('詢價單處理中..');
      }
      // A list compares both number and order of the buttons, so the empty list of the last two
      // cases demands that there are none.
      await expect(app.page.locator('#quoteButtons ion-button')).toHaveText(c.buttons);
      await expect(app.page.locator('#titleBox ion-input')).toHaveJSProperty('disabled', true);
    });
  }

  test('the key of a notification names the inquiry or the order it is about', async ({ app, backend }) => {
    await openAs(app, backend, STORE_MEMBER);
    // The second argument is the key a notification would carry. It takes the place of a tap in
    // the list, so no number has to be handed over beforehand.
    await app.show('myInquiryDetail', DEMO_INQUIRIES.quoted);
    await expect(message(app)).toContainText('離散數學');
    await app.show('myOrder', DEMO_ORDERS.direct);
    await expect(line(app, '訂單編號：')).toHaveText(DEMO_ORDERS.direct);
    // Opening the order sets its own number and leaves the inquiry's number from the step before
    // in place.
    expect(await handover(app)).toMatchObject({ IQ_NO: DEMO_INQUIRIES.quoted, OD_ID: DEMO_ORDERS.direct });
  });

  test('a reply holding a script is shown without it', async ({ app, backend }) => {
    // The reply mixes a plain paragraph with two pieces that would each set a marker on the window
    // if they ran, one to 1 and the other to 2.
    await backend.sql(
      'UPDATE IQMFORM SET REPLY = \'<p>好</p><img src=x onerror="window.__x=1"><script>window.__x=2</script>\' WHERE IQ_NO = ?',
      [DEMO_INQUIRIES.quoted],
    );
    await openAs(app, backend, STORE_MEMBER);
    await openWith(app, 'myInquiryDetail', { IQ_NO: DEMO_INQUIRIES.quoted });
    // The paragraph survives, so the reply is filtered rather than dropped as a whole. It also
    // shows that the reply has been drawn before the absence checks run.
    await expect(message(app).locator('p')).toHaveText('好');
    await expect(message(app).locator('script, [onerror]')).toHaveCount(0);
    // Still undefined means that neither piece ran, even briefly before being removed.
    expect(await app.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  });
});

/** Opens the order form of the quoted demo inquiry; the desktop dialogs shown from then on. */
async function openOrder(app: App, backend: Backend): Promise<string[]> {
  // The collecting starts before the app opens, and the returned array keeps growing afterwards,
  // so a test can check it after its own taps.
  const dialogs = answerDialogs(app.page);
  await openAs(app, backend, STORE_MEMBER);
  await openWith(app, 'Order', { IQ_NO: DEMO_INQUIRIES.quoted });
  return dialogs;
}

test.describe('ordering a quotation', () => {
  test('starts with the inquiry’s quantity and note, sends nothing chosen as empty texts, and shows the order', async ({
    app,
    backend,
  }) => {
    const dialogs = await openOrder(app, backend);
    await expect(message(app)).toContainText('1 - 10 本, 1本 680 元');
    // The greeting seen on the detail screen is left out here; the order form shows only the
    // tiers.
    await expect(message(app)).not.toContainText('您好');
    await expect(app.page.locator('#quantityBox input')).toHaveValue('12');
    // The box has its two spin buttons in the page, but they are not visible.
    await expect(app.page.locator('#quantityBox .campora-spin')).toHaveCount(2);
    await expect(app.page.locator('#quantityBox .campora-spin').first()).toBeHidden();
    // The member's default store is filled in although no pickup method has been chosen.
    await expect(app.page.locator('#pickupPlace textarea')).toHaveValue('高雄大學門市');
    await app.page.locator('#noteBox textarea').fill(' 下午取 ');
    await app.page.locator('#btnBuy ion-button').click();
    await app.waitForScreen('myOrder');
    // Neither method was chosen, and both still travel as empty fields, unlike in a group order,
    // where they are missing altogether. The note keeps its outer blanks.
    expect(await lastFields(backend, 'SaveOrder')).toEqual([
      ['IQ_NO', DEMO_INQUIRIES.quoted],
      ['MBR_ID', STORE_MEMBER],
      ['PRD_QTY', '12'],
      ['OD_NOTE', ' 下午取 '],
      ['RCP_STORE', '高雄大學門市'],
      ['RCP_TYPE', ''],
      ['PAY_TYPE', ''],
    ]);
    const { OD_ID } = await handover(app);
    await expectNotice(app.page, `已儲存${OD_ID}`, 'success');
    // The array also shows that nothing else was asked or announced on the way to the order.
    expect(dialogs).toEqual([ORDERED]);
    // Twelve copies reach the quotation's upper tier.
    await expect(line(app, '單價：')).toHaveText('600');
    // 12 × 600 = 7200, with no shipping fee since home delivery was not chosen. At the lower
    // tier's 680 it would read 8160.
    await expect(line(app, '總金額(含運)：')).toHaveText('7200');
    // Playwright trims and collapses blanks when it compares texts, so this line does not tell
    // whether the stored note kept its outer blanks.
    await expect(line(app, '訂單提醒：')).toHaveText('下午取');
  });

  // The app checks nothing before sending; the service refuses a quantity it cannot order, and the member
  // is asked to check what was typed.
  for (const { typed, sent, refused } of [
    { typed: '', sent: '', refused: true },
    { typed: '0', sent: '0', refused: true },
    { typed: '2.5', sent: '3', refused: false },
  ]) {
    test(`a quantity typed as "${typed}" goes out as "${sent}"${refused ? ', refused' : ''}`, async ({
      app,
      backend,
    }) => {
      const dialogs = await openOrder(app, backend);
      // Filling replaces the 12 taken from the inquiry; an empty text clears the box.
      await app.page.locator('#quantityBox input').fill(typed);
      await app.page.locator('#btnBuy ion-button').click();
      await app.idle();
      // Checked for refused quantities as well, because the request goes out in every case. 2.5 is
      // sent as 3, so a half rounds up.
      expect(await lastFields(backend, 'SaveOrder')).toContainEqual(['PRD_QTY', sent]);
      if (refused) {
        await expectNotice(app.page, '無法完成，請確認輸入的資料後再試', 'warning');
        // The alert about the order belongs to success only; a refusal shows just the toast.
        expect(dialogs).toEqual([]);
        await expect(app.screen()).toHaveAttribute('data-screen', 'Order');
      } else {
        expect(dialogs).toEqual([ORDERED]);
      }
    });
  }

  test('in the phone build the order summary opens under the alert', async ({ app, backend }) => {
    // openOrder is not used here because it opens the desktop build, while this test needs the
    // phone build and reads its dialogs from the shell.
    await openAs(app, backend, STORE_MEMBER, undefined, true);
    await openWith(app, 'Order', { IQ_NO: DEMO_INQUIRIES.quoted });
    await app.page.locator('#btnBuy ion-button').click();
    await app.waitForScreen('myOrder');
    const [alert] = await app.shellDialogs();
    // The alert is still open although the summary is already on screen, so the change of screen
    // does not wait for the member to close it.
    expect(alert).toMatchObject({ kind: 'alert', message: ORDERED, open: true });
  });

  test('a save that failed shows the error toast and stays', async ({ app, backend }) => {
    await openAs(app, backend, STORE_MEMBER);
    // OD_ID is handed over explicitly to give the last check a known starting value to compare
    // with.
    await openWith(app, 'Order', { IQ_NO: DEMO_INQUIRIES.quoted, OD_ID: '' });
    await backend.fault({ target: 'RemotServices/SaveOrder', kind: 'status', status: 500, times: 1 });
    await app.page.locator('#btnBuy ion-button').click();
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    // Only once the app is idle does staying on the form mean anything; earlier, a change of
    // screen might still be on its way.
    await app.idle();
    await expect(app.screen()).toHaveAttribute('data-screen', 'Order');
    expect((await handover(app)).OD_ID).toBe('');
  });
});

test.describe('order list', () => {
  test('opens on the textbook orders; the store purchases say 門市 or EC and ignore taps', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, STORE_MEMBER, 'myOrderList');
    // Reads how both tabs are drawn at this moment: solid marks the open view, outline the other.
    // Unlike a Playwright expectation it does not retry, so each call comes after a wait for the
    // new title.
    const filled = async () =>
      Promise.all(
        ['教科書訂單', '門市消費'].map((c) => tab(app, c).evaluate((b: HTMLIonButtonElement) => b.fill)),
      );
    await expect(app.page.locator('.screen-title')).toHaveText('教科書訂單');
    expect(await filled()).toEqual(['solid', 'outline']);
    await expect(app.page.locator('#orderList .tb-row').first()).toContainText(
      `訂單編號: ${DEMO_ORDERS.direct}`,
    );

    await tab(app, '門市消費').click();
    await expect(app.page.locator('.screen-title')).toHaveText('門市消費');
    const rows = app.page.locator('#orderList .tb-row');
    // Waiting for the three purchases keeps the next checks from reading textbook rows left over
    // from the view before.
    await expect(rows).toHaveCount(3);
    expect(await filled()).toEqual(['outline', 'solid']);
    await expect(rows.nth(0)).toContainText('訂單類型：門市訂單');
    await expect(rows.nth(1)).toContainText('訂單類型：EC訂單');
    await rows.nth(0).click();
    await app.idle();
    // The same kind of tap opens an order in the textbook view, so staying here is a rule of the
    // purchases view.
    await expect(app.screen()).toHaveAttribute('data-screen', 'myOrderList');

    await tab(app, '教科書訂單').click();
    await expect(app.page.locator('.screen-title')).toHaveText('教科書訂單');
    expect(await filled()).toEqual(['solid', 'outline']);
  });

  test('shows each view’s empty text; the key "store" opens on the store purchases', async ({
    app,
    backend,
  }) => {
    // This member has no records in either view, so one login shows both empty texts.
    await openAs(app, backend, NO_STORE);
    await app.show('myOrderList', 'store');
    await expect(app.page.locator('.screen-title')).toHaveText('門市消費');
    // The list must match every line of the text in order, so an added or missing line fails.
    await expect(app.page.locator('.tb-empty-store > div')).toHaveText([
      '沒有資料',
      '可能原因：',
      '1. 無門市消費紀錄',
      '2. 門市消費紀錄整合中',
      '若有疑問請洽門市人員',
    ]);
    await tab(app, '教科書訂單').click();
    await expect(app.page.locator('#orderList .campora-empty')).toHaveText('沒有資料');
    // The longer text belongs to the purchases alone and has to be gone after the switch, not just
    // joined by the short one.
    await expect(app.page.locator('.tb-empty-store')).toHaveCount(0);
  });
});

test.describe('order summaries', () => {
  test('adds 500 and 60 as whole numbers, and shows no 團購資料 without a group', async ({
    app,
    backend,
  }) => {
    // Clearing the group in the database makes the look-up find none, whatever the demo order
    // held.
    await backend.sql('UPDATE ODMFORM SET GPO_ID = NULL WHERE OD_ID = ?', [DEMO_ORDERS.fromInquiry]);
    // Amounts may arrive as texts; added as texts they would read 50060.
    const order = (
      await backend.sql(
        `SELECT PRD_NAME, ISBN_CODE, PRD_PRICE, PRD_QTY, '500' AS PRD_AMOUNT, '60' AS SHP_FEE, DPS_AMOUNT, OD_AMOUNT,
         PAY_TYPE, '' AS PAY_TYPE_NAME, '' AS RCP_TYPE_NAME, RCP_STORE, '' AS DEPT_NAME, RCUSR_ADDR, OD_MEMO, OD_NOTE
       FROM ODMFORM WHERE OD_ID = ?`,
        [DEMO_ORDERS.fromInquiry],
      )
    ).rows![0];
    // The next request for the order gets this prepared row in place of the stored one; the list
    // and the other look-ups still answer from the database.
    await backend.fault({
      target: 'RemotServices/GetODMFORM',
      kind: 'raw',
      body: JSON.stringify(order),
      times: 1,
    });
    await openAs(app, backend, STORE_MEMBER, 'myOrderList');
    await app.page.locator('#orderList .tb-row', { hasText: DEMO_ORDERS.fromInquiry }).click();
    await app.waitForScreen('myOrder');
    // 500 + 60 = 560.
    await expect(line(app, '總金額(含運)：')).toHaveText('560');
    await expect(line(app, '姓名：')).toHaveText('王小明');
    await expect(line(app, '手機：')).toHaveText(STORE_MEMBER);
    await expect(app.page.locator('.tb-band')).toHaveText(['付款資訊', '收貨資訊']);
    await expect(app.page.locator('.screen ion-button', { hasText: '團購資料' })).toHaveCount(0);
    // The group is asked about even when there is none; the answer, not a skipped request, is what
    // keeps the button away.
    expect(await lastFields(backend, 'GetJoinGroupByOrder')).toEqual([['OD_ID', DEMO_ORDERS.fromInquiry]]);
  });

  test('an order of a group shows 團購資料, which opens the group', async ({ app, backend }) => {
    // The group is set before the app opens, since the summary decides on the button while it
    // loads.
    await backend.sql("UPDATE ODMFORM SET GPO_ID = 'K3X9PQ' WHERE OD_ID = ?", [DEMO_ORDERS.direct]);
    await openAs(app, backend, STORE_MEMBER);
    await openWith(app, 'myOrder', { OD_ID: DEMO_ORDERS.direct });
    await app.page.locator('.screen ion-button', { hasText: '團購資料' }).click();
    await app.waitForScreen('myGroupBuyDetailRO');
    // The group's number reaches the next screen through the handover, in the same way as the
    // order and inquiry numbers.
    expect((await handover(app)).GPO_ID).toBe('K3X9PQ');
  });

  test('a failed group look-up counts as no group', async ({ app, backend }) => {
    // The order does belong to a group in the database, so a missing button can only come from the
    // failed look-up.
    await backend.sql("UPDATE ODMFORM SET GPO_ID = 'K3X9PQ' WHERE OD_ID = ?", [DEMO_ORDERS.direct]);
    await backend.fault({ target: 'RemotServices/GetJoinGroupByOrder', kind: 'status', status: 500 });
    await openAs(app, backend, STORE_MEMBER);
    await openWith(app, 'myOrder', { OD_ID: DEMO_ORDERS.direct });
    // The product name is checked first, for two reasons: the order must still be shown despite
    // the failure, and a button is only truly absent once the screen has been drawn.
    await expect(line(app, '商品名稱：')).toHaveText('微積分（第九版）');
    await expect(app.page.locator('.screen ion-button', { hasText: '團購資料' })).toHaveCount(0);
  });

  test('the second summary shows the order with the school as the address, and opens a group for it', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, STORE_MEMBER);
    await openWith(app, 'groupBuyDetail', { OD_ID: DEMO_ORDERS.direct });
    await expect(line(app, '訂單編號：')).toContainText(DEMO_ORDERS.direct);
    await expect(line(app, '金額：')).toHaveText('980');
    // This summary shows the payment method as its stored code, where the other one shows a name.
    await expect(line(app, '付款方式：')).toHaveText('1');
    await expect(line(app, '取貨門市：')).toHaveText('高雄大學門市');
    await expect(line(app, '收貨地址：')).toHaveText('國立高雄大學');
    // The caption is matched as a part of the text, so this screen must have only one button
    // containing it; "團購資料" would match as well.
    await app.page.locator('.screen ion-button', { hasText: '團購' }).click();
    await app.waitForScreen('myOrderOpenGroup');
  });
});

test.describe('what the record screens ask', () => {
  const IQ = DEMO_INQUIRIES.quoted;
  const OD = DEMO_ORDERS.direct;
  // The field that names the member is the same in every call that carries it, so it is written
  // once.
  const member = ['MBR_ID', STORE_MEMBER];
  // Each case gives what is handed over and then the calls expected, as a service name with its
  // fields. An empty field list means that the call must carry nothing, as with the two lists of
  // methods.
  const cases: { screen: string; handover: Record<string, string>; calls: [string, string[][]][] }[] = [
    { screen: 'myInquiry', handover: {}, calls: [['GetMyIQMFORM', [member]]] },
    { screen: 'myInquiryDetail', handover: { IQ_NO: IQ }, calls: [['GetMyIQMFORMbyIQ_NO', [['IQ_NO', IQ]]]] },
    {
      screen: 'Order',
      handover: { IQ_NO: IQ },
      calls: [
        ['GetMyIQMFORMbyIQ_NO', [['IQ_NO', IQ]]],
        ['GetADV_DP_NAME', [member]],
        ['GetODRM', []],
        ['GetODPM', []],
      ],
    },
    { screen: 'myOrderList', handover: {}, calls: [['GetMyODMFORM', [member]]] },
    {
      screen: 'myOrder',
      handover: { OD_ID: OD },
      calls: [
        ['GetMBMDATA', [member]],
        ['GetODMFORM', [['OD_ID', OD]]],
        ['GetJoinGroupByOrder', [['OD_ID', OD]]],
      ],
    },
    {
      screen: 'groupBuyDetail',
      handover: { OD_ID: OD },
      calls: [
        ['GetMBMDATA', [member]],
        ['GetODMFORM', [['OD_ID', OD]]],
      ],
    },
  ];
  for (const c of cases) {
    test(`${c.screen} asks for what it shows, in order, with the member and the number handed over`, async ({
      app,
      backend,
    }) => {
      await openAs(app, backend, STORE_MEMBER);
      // Signing in and the first screen make requests of their own; clearing here leaves only
      // those of the screen under test.
      await backend.clearLog();
      await openWith(app, c.screen, c.handover);
      // The log is read once and not polled, so all the screen's requests must be done before
      // that.
      await app.idle();
      // The common prefix is cut off to match the short names in the table. The parameters of a
      // GET stand in its query and those of other requests in the body, so each is read from its
      // own place.
      const asked = (await backend.log())
        .filter((r) => r.target.startsWith('RemotServices/'))
        .map((r) => [r.target.slice('RemotServices/'.length), r.method === 'GET' ? r.query : r.fields]);
      // The whole list is compared, so an extra request, a missing one or a changed order fails. A
      // screen that needs new data has to get its call added to the table.
      expect(asked).toEqual(c.calls);
    });
  }

  test('the store purchases are asked for with the member’s account', async ({ app, backend }) => {
    await openAs(app, backend, STORE_MEMBER, 'myOrderList');
    // Cleared after the list has opened, so the requests for the textbook orders are out of the
    // log before the other tab is tapped.
    await backend.clearLog();
    await tab(app, '門市消費').click();
    await expect(app.page.locator('.screen-title')).toHaveText('門市消費');
    expect(await lastFields(backend, 'GetMyGODFORM')).toEqual([['MBR_ID', STORE_MEMBER]]);
  });
});
