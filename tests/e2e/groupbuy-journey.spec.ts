// Two classmates on two devices buy a textbook together: one opens a group from a direct order, the other
// joins it with the number, the opener closes it, and both see it closed with its order.
import { test, expect, App } from './fixtures';
import { answerKitConfirm, HUA, listRows, ME } from './helpers/groupbuy';
import { answerDialogs, button, field, openAs } from './helpers/member';
import { BOOKS, COURSE, fillBook } from './helpers/textbook';
import { maskAccount } from '../../server/groupbuy/groups';

test('one opens a group from a direct order, a classmate joins by number, the opener closes it', async ({
  app,
  backend,
  browser,
}) => {
  const book = BOOKS[0];
  const opener = app.page;
  answerDialogs(opener);
  await openAs(app, backend, ME.phone, 'inquiry_directOrder');
  await fillBook(opener, 'direct', {
    isbn: book.isbn,
    title: book.title,
    publisher: book.publisher,
    ...COURSE,
    quantity: '1',
  });
  await button(opener, '開始揪團').click();
  await app.waitForScreen('myOrderOpenGroup');
  await field(opener, '請輸入團購名稱').fill('微積分 資工一甲');
  await field(opener, '預計收單日期(僅供參考)(必填)').fill('2027-03-01');
  await field(opener, '預計收單日期(僅供參考)(必填)').blur();
  await button(opener, '產生團購編號').click();
  await app.waitForScreen('myInquiryOpenGroupFinish');
  const number = (await opener.locator('#finishCode').textContent()) ?? '';
  expect(number).toMatch(/^[A-Z0-9]{6}$/);

  // The classmate, on a phone of their own, types the number they were sent.
  const mate = new App(await (await browser.newContext()).newPage(), backend);
  const mateSaw = answerDialogs(mate.page);
  await openAs(mate, backend, HUA.phone, 'GroupBuy');
  await field(mate.page, '請輸入團購編號').fill(number.toLowerCase());
  await button(mate.page, '載入訂書資訊').click();
  await expect(mate.page.locator('#groupInfo')).toContainText('團購名稱: 微積分 資工一甲');
  await button(mate.page, '加入團購').click();
  await mate.waitForScreen('myGroupBuy');
  expect(mateSaw.at(-1)).toContain('已成功加入團購');
  const mateRow = listRows(mate.page, 'groupList').filter({ hasText: number });
  await expect(mateRow.locator('.group-row-state')).toHaveText('團購中退出');

  // The opener sees the classmate in the group and closes it.
  await button(opener, '確定').click();
  await app.waitForScreen('myGroupBuy');
  await listRows(opener, 'groupList').filter({ hasText: number }).click();
  await app.waitForScreen('myGroupBuyDetail');
  await expect(opener.locator('#groupCount')).toHaveText('團購人數: 2');
  await expect(listRows(opener, 'memberList').nth(1)).toContainText(maskAccount(HUA.phone));
  await button(opener, '確認結團').click();
  await answerKitConfirm(opener, '確認結團？', '確定');
  await app.waitForScreen('myOrder');
  const { rows } = await backend.sql('SELECT OD_ID FROM GOMFORM WHERE GPO_ID = ?', [number]);
  const order = String(rows![0].OD_ID);
  await expect(opener.locator('#orderSummary')).toContainText(order);
  await expect(opener.locator('#orderSummary')).toContainText(book.title);
  // One copy for each of the two, at the catalogue's price.
  await expect(opener.locator('#orderSummary')).toContainText(String(book.price * 2));
  await button(opener, '團購資料').click();
  await app.waitForScreen('myGroupBuyDetailRO');
  await expect(listRows(opener, 'memberList')).toHaveText([
    `${ME.phone} ${ME.name}`,
    `${HUA.phone} ${HUA.name}`,
  ]);

  // The classmate's list shows the group closed, and the order's alert has reached their badge.
  await mate.show('myGroupBuy', 'add');
  await expect(mateRow.locator('.group-row-state')).toHaveText('已結團');
  await expect(
    mate.page.locator('#navbar .footer-tab', { hasText: '最新消息' }).locator('.footer-badge'),
  ).toHaveText('1');
  const { rows: alerts } = await backend.sql(
    `SELECT a.Message, a.Target FROM SYSAlert a JOIN ZIDMember m ON m.MobileUserGUID = a.Receiver
     WHERE m.UserID = ? AND a.Kind = 'Orders'`,
    [HUA.phone],
  );
  expect(alerts).toEqual([
    { Message: `團購「微積分 資工一甲」已結團，訂單編號${order}`, Target: 'myGroupBuyAdd.html' },
  ]);
  await mate.page.context().close();
});
