// The member's own group buys: the opened and joined lists, quitting, a group's record with removal and
// closing, and the read-only member list.
import { test, expect, type App, type Backend } from './fixtures';
import {
  addGroup,
  answerKitConfirm,
  DEMO_GROUPS,
  groupMembers,
  HUA,
  kitConfirm,
  listRows,
  ME,
  MEI,
} from './helpers/groupbuy';
import { expectNotice } from './helpers/home';
import { handover, openWith } from './helpers/textbook';
import { button, openAs } from './helpers/member';
import { shot } from './helpers/shots';
import { maskAccount } from '../../server/groupbuy/groups';

/**
 * The seeded group that the demo member opened and that is still open. It has three members in
 * order: ME, HUA, MEI. The record tests below rely on that count and order.
 */
const OPEN = DEMO_GROUPS.open.number;
/**
 * Request-log target of the one call behind both ways out of a group: a member quitting, and the
 * opener removing someone.
 */
const DEL = 'RemotServices/DelGroupMember';
const rows = (app: App) => listRows(app.page, 'groupList');
const members = (app: App) => listRows(app.page, 'memberList');
/**
 * Reads the button's `fill` property once, without the retrying of an `expect` on a locator, so
 * callers first wait for the screen title to show the state they want to check.
 */
const filled = (app: App, caption: string) =>
  button(app.page, caption).evaluate((b: HTMLIonButtonElement) => b.fill);

/** Groups in every state: two of the demo member's own, and two of a classmate that the member joined. */
async function groupsInEveryState(backend: Backend) {
  // Step "10" with an order number: closed in both lists. The group JNCL0S below is its joined
  // counterpart.
  await addGroup(backend, {
    number: 'MYCL0S',
    opener: ME.phone,
    step: '10',
    order: 'OD-1',
    pub: '2026-08-01T09:00:00',
  });
  // Step "20" without an order separates the two lists' rules: an opened group like this one reads
  // "已結團", while the joined JN0020 below reads "團購中退出".
  await addGroup(backend, { number: 'MY0020', opener: ME.phone, step: '20', pub: '2026-08-02T09:00:00' });
  await addGroup(backend, {
    number: 'JNCL0S',
    opener: HUA.phone,
    step: '10',
    order: 'OD-2',
    joined: [ME.phone],
  });
  await addGroup(backend, { number: 'JN0020', opener: HUA.phone, step: '20', joined: [ME.phone] });
}

/**
 * Finds the row by label plus number, so a number that turned up in another part of a row could
 * not match by accident.
 */
const stateOf = (app: App, number: string) =>
  rows(app)
    .filter({ hasText: `團購編號: ${number}` })
    .locator('.group-row-state');

test.describe('own group buys', () => {
  test('open on the opened groups, or on the joined ones with "add", each state by its own rule', async ({
    app,
    backend,
  }) => {
    // The groups go in before the app opens, so the list already has them when the screen first
    // loads.
    await groupsInEveryState(backend);
    await openAs(app, backend, ME.phone, 'myGroupBuy');
    await expect(app.page.locator('.screen-title')).toHaveText('開團記錄');
    expect([await filled(app, '開團記錄'), await filled(app, '加團記錄')]).toEqual(['solid', 'outline']);
    await expect(stateOf(app, OPEN)).toHaveText('團購中');
    await expect(stateOf(app, 'MYCL0S')).toHaveText('已結團');
    await expect(stateOf(app, 'MY0020')).toHaveText('已結團');
    await expect(rows(app).first()).toContainText(/開團日期: \d{4}-\d{2}-\d{2}/);

    await app.show('myGroupBuy', 'add');
    await expect(app.page.locator('.screen-title')).toHaveText('加團記錄');
    expect([await filled(app, '開團記錄'), await filled(app, '加團記錄')]).toEqual(['outline', 'solid']);
    await expect(stateOf(app, 'JNCL0S')).toHaveText('已結團');
    await expect(stateOf(app, 'JN0020')).toHaveText('團購中退出');
    await expect(stateOf(app, DEMO_GROUPS.joined.number).locator('.group-face-quit')).toHaveText('退出');
    // The opener has an entry in the group as well, so a list built from entries alone would show
    // this group here. The joined rows checked above prove the list has loaded; on a list still
    // empty, a count of 0 would pass at once.
    await expect(rows(app).filter({ hasText: OPEN })).toHaveCount(0);
    await shot(app.page, 'myGroupBuy-joined');

    await button(app.page, '開團記錄').click();
    await expect(app.page.locator('.screen-title')).toHaveText('開團記錄');
    await rows(app).filter({ hasText: OPEN }).click();
    await app.waitForScreen('myGroupBuyDetail');
    // The tapped row passes its group number on to the record screen through the handover.
    expect((await handover(app)).GPO_ID).toBe(OPEN);
  });

  test('quitting an open joined group after the kit confirm; a closed one ignores taps', async ({
    app,
    backend,
  }) => {
    await groupsInEveryState(backend);
    // With neither step nor order given, `addGroup` stores step "00" and no order, which makes
    // this a group the member can still quit.
    await addGroup(backend, { number: 'JNOPEN', opener: HUA.phone, joined: [ME.phone] });
    await openAs(app, backend, ME.phone);
    await app.show('myGroupBuy', 'add');
    await backend.clearLog();

    await rows(app).filter({ hasText: 'JNCL0S' }).click();
    // Waiting for idle gives a dialog the time to appear; without it the count of 0 could pass too
    // early.
    await app.idle();
    await expect(kitConfirm(app.page)).toHaveCount(0);

    await rows(app).filter({ hasText: 'JNOPEN' }).click();
    // Cancelled first, then confirmed: the single logged call expected below also proves that
    // cancelling sent nothing.
    await answerKitConfirm(app.page, '退出團購？', '取消');
    await rows(app).filter({ hasText: 'JNOPEN' }).click();
    await expect(kitConfirm(app.page).locator('.alert-title')).toHaveText('Campora');
    await answerKitConfirm(app.page, '退出團購？', '確定');
    await app.idle();
    // The call names the entry, not the group. `addGroup` numbers entries from 0 with the opener
    // first, so HUA holds JNOPEN-0 and the demo member JNOPEN-1.
    expect((await backend.log(DEL)).map((r) => r.fields)).toEqual([[['GID', 'JNOPEN-1']]]);
    await expect(rows(app).filter({ hasText: 'JNOPEN' })).toHaveCount(0);
    await expect(app.page.locator('.screen-title')).toHaveText('加團記錄');
    expect(await groupMembers(backend, 'JNOPEN')).toEqual([HUA.phone]);
  });

  test('the second joined-groups screen: its buttons, and a quit that opens it anew', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, ME.phone, 'myGroupBuyAdd');
    await expect(rows(app)).toHaveCount(1);
    await button(app.page, '加團記錄').click();
    // This notice stays for 1000 ms, unlike the 600 ms that `expectNotice` assumes by default.
    await expectNotice(app.page, '已載入加團記錄', 'success', 1000);
    await rows(app).first().click();
    await answerKitConfirm(app.page, '退出團購？', '確定');
    await app.waitForScreen('myGroupBuyAdd');
    await expect(app.page.locator('#groupList')).toHaveText('沒有資料');
    // The screen name is the same before and after quitting, so only two equal history entries in
    // a row show that the screen was opened again rather than refreshed in place.
    expect((await app.history()).map((h) => h.url).slice(-2)).toEqual([
      'myGroupBuyAdd.html',
      'myGroupBuyAdd.html',
    ]);
    await button(app.page, '開團記錄').click();
    await app.waitForScreen('myGroupBuy');
  });
});

test.describe('group record', () => {
  const openRecord = async (app: App, backend: Backend, number: string = OPEN) => {
    await openAs(app, backend, ME.phone);
    await openWith(app, 'myGroupBuyDetail', { GPO_ID: number });
  };

  test('masked accounts numbered from 1, "刪除" on all but the opener; removing a member updates the count', async ({
    app,
    backend,
  }) => {
    await openRecord(app, backend);
    await expect(app.page.locator('.group-notice')).toHaveText('請務必要點選「確認結團」訂單才會成立。');
    await expect(app.page.locator('.group-notice')).toHaveCSS('font-size', '20px');
    await expect(app.page.locator('#groupCount')).toHaveText('團購人數: 3');
    // An array makes `toHaveText` check the number of rows and their order too. The expected masks
    // come from the server's own function, so this test does not fix the mask's format.
    await expect(members(app)).toHaveText([
      `1 ${ME.name} ${maskAccount(ME.phone)}`,
      `2 ${HUA.name} ${maskAccount(HUA.phone)} 刪除`,
      `3 ${MEI.name} ${maskAccount(MEI.phone)} 刪除`,
    ]);
    await expect(button(app.page, '確認結團')).toBeVisible();
    await shot(app.page, 'myGroupBuyDetail');
    await backend.clearLog();

    await members(app).first().click();
    await app.idle();
    await expect(kitConfirm(app.page)).toHaveCount(0);

    await members(app).nth(1).click();
    await answerKitConfirm(app.page, '刪除團員？', '確定');
    await app.idle();
    // The whole log is compared: the removal comes first, then the group and its members are read
    // again, with no other request.
    expect((await backend.log()).map((r) => r.target)).toEqual([
      DEL,
      'RemotServices/GetGOMFORM',
      'RemotServices/GetJoinGroupByGPO_ID',
    ]);
    await expect(app.page.locator('#groupCount')).toHaveText('團購人數: 2');
    // MEI moves from 3 to 2, so the numbers are positions in the list and not stored with the
    // entries.
    await expect(members(app)).toHaveText([
      `1 ${ME.name} ${maskAccount(ME.phone)}`,
      `2 ${MEI.name} ${maskAccount(MEI.phone)} 刪除`,
    ]);
    expect(await groupMembers(backend, OPEN)).toEqual([ME.phone, MEI.phone]);
  });

  test('a group with an order: no "刪除", a tap says "已結團", and no closing button unless open', async ({
    app,
    backend,
  }) => {
    await addGroup(backend, {
      number: 'DONE77',
      opener: ME.phone,
      step: '10',
      order: 'OD-7',
      joined: [HUA.phone],
    });
    await openRecord(app, backend, 'DONE77');
    await expect(members(app).locator('.group-face-remove')).toHaveCount(0);
    await expect(button(app.page, '確認結團')).toHaveCount(0);
    // HUA's row, the same position that asks for a removal in an open group.
    await members(app).nth(1).click();
    await expectNotice(app.page, '已結團', 'warning');
    await expect(kitConfirm(app.page)).toHaveCount(0);
  });

  test('a group without entries cannot be closed; a closing whose call fails stays', async ({
    app,
    backend,
  }) => {
    await addGroup(backend, { number: 'EMPTY7', opener: ME.phone });
    // `addGroup` always writes an entry for the opener, so a group without entries needs this
    // delete.
    await backend.sql("DELETE FROM GOMMBR WHERE GPO_ID = 'EMPTY7'");
    await openRecord(app, backend, 'EMPTY7');
    await expect(app.page.locator('#groupCount')).toHaveText('團購人數: 0');
    await button(app.page, '確認結團').click();
    await expectNotice(app.page, '人數不足', 'warning');
    // The member count is checked before the question, so the confirm dialog never opens.
    await expect(kitConfirm(app.page)).toHaveCount(0);

    // The seeded group has members, so closing it gets past the count check and reaches the
    // failing call.
    await openWith(app, 'myGroupBuyDetail', { GPO_ID: OPEN });
    await backend.fault({ target: 'RemotServices/SaveGroup', kind: 'offline' });
    await button(app.page, '確認結團').click();
    await answerKitConfirm(app.page, '確認結團？', '確定');
    await app.idle();
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    await expect(app.page.locator('.screen[data-screen="myGroupBuyDetail"]')).toBeVisible();
    expect((await handover(app)).OD_ID).toBe('');
  });

  test('closing after the kit confirm: the order number in a toast, then the order', async ({
    app,
    backend,
  }) => {
    await openRecord(app, backend);
    await button(app.page, '確認結團').click();
    await answerKitConfirm(app.page, '確認結團？', '取消');
    expect(await backend.log('RemotServices/SaveGroup')).toEqual([]);
    await button(app.page, '確認結團').click();
    await answerKitConfirm(app.page, '確認結團？', '確定');
    await app.waitForScreen('myOrder');
    // The back end assigns the order number during closing, so it is read from the table. This
    // `rows` hides the list helper of the same name for the rest of the test.
    const { rows } = await backend.sql('SELECT OD_ID, STEP_NO FROM GOMFORM WHERE GPO_ID = ?', [OPEN]);
    const order = String(rows![0].OD_ID);
    expect(rows![0].STEP_NO).toBe('10');
    // The log is not cleared in this test, so exactly one call covers both answers: none for "取消",
    // one for "確定".
    expect((await backend.log('RemotServices/SaveGroup')).map((r) => r.fields)).toEqual([[['GPO_ID', OPEN]]]);
    await expectNotice(app.page, `訂單編號${order}`, 'success');
    expect((await handover(app)).OD_ID).toBe(order);
  });

  test('the read-only list shows the accounts unmasked and reacts to nothing', async ({ app, backend }) => {
    // HUA joined this group without opening it, so the list is seen here as an ordinary member.
    await openAs(app, backend, HUA.phone);
    await openWith(app, 'myGroupBuyDetailRO', { GPO_ID: OPEN });
    await expect(app.page.locator('.group-lines p')).toHaveText([
      `團購編號: ${OPEN}`,
      `團購名稱: ${DEMO_GROUPS.open.name}`,
    ]);
    await expect(members(app)).toHaveText([
      `${ME.phone} ${ME.name}`,
      `${HUA.phone} ${HUA.name}`,
      `${MEI.phone} ${MEI.name}`,
    ]);
    await backend.clearLog();
    // On the opener's record a tap on this row asks to remove the member; here it must neither ask
    // nor send anything.
    await members(app).nth(1).click();
    await app.idle();
    expect(await backend.log(DEL)).toEqual([]);
    await expect(kitConfirm(app.page)).toHaveCount(0);
  });
});
