// The member profile on memberInfo and on the forced completion memberInfo_1: filling, the checks, the two
// writes, the return of the subscriptions to the store news, and the restricted footer.
import type { Page } from '@playwright/test';
import { SCHOOLS } from '../../server/demo.ts';
import { test, expect, type App, type Backend } from './fixtures';
import { expectNotice } from './helpers/home';
import {
  answerDialogs,
  button,
  COMPLETE,
  EMPTY,
  field,
  fillProfile,
  INCOMPLETE,
  openAs,
} from './helpers/member';
import { shot } from './helpers/shots';

/**
 * Names the form for reading the record as well as for writing it. Log entries under this name are
 * therefore not all saves, and a fault set on it hits reads too.
 */
const FORM = 'Form_ZIDMember_ByApp.xml';
const REQUIRED = '請填寫必填(*)欄位';
const YEAR_FORMAT = '入學年：請輸入西元年，如2020（必填）';

/**
 * Keeps only the saves among the requests for this form, told apart by the path they were sent to.
 */
const posts = async (backend: Backend) =>
  (await backend.log(FORM)).filter((r) => r.path.endsWith('Admin_FormViewPost.aspx'));
/**
 * Turns the field pairs of the first save into an object for looking up single values. Order and
 * repeated names are lost that way, so the test of the full field list uses posts instead. It
 * needs at least one save to have happened.
 */
const posted = async (backend: Backend) => {
  const [post] = await posts(backend);
  return Object.fromEntries(post.fields) as Record<string, string>;
};
const tags = (page: Page) => page.locator('#infoTopics .campora-tag');

/** memberInfo of the complete member; `column` is emptied once the app has started. */
async function openInfo(app: App, backend: Backend, column?: 'UDF2' | 'UDF5') {
  // Registered before the app opens, so the returned list holds every page dialog from the start
  // on. Tests compare the whole list, which also catches an extra message.
  const dialogs = answerDialogs(app.page);
  const member = await openAs(app, backend, COMPLETE);
  // The column name goes into the SQL text itself, which is why its type admits just these two
  // names; the guid is bound as a parameter. The update has to come before memberInfo is shown,
  // because the form is filled from the record at that moment.
  if (column)
    await backend.sql(`UPDATE ZIDMember SET ${column} = '' WHERE MobileUserGUID = ?`, [member.guid]);
  await app.show('memberInfo');
  // Removes the requests of the start and of the form's own loading, leaving only what a test
  // causes afterwards.
  await backend.clearLog();
  return { dialogs, member };
}

/**
 * Presses the button and waits for the app to come to rest, without expecting success. Callers can
 * then assert a save or its absence straight away.
 */
async function save(app: App) {
  await button(app.page, '送出').click();
  await app.idle();
}

async function untickAllTopics(page: Page) {
  await page.locator('#infoTopics .campora-tag-field').click();
  const list = page.locator('ion-popover.campora-tag-popover');
  // A locator is evaluated anew at each use, so `first()` and the counts below follow the boxes as
  // they are unticked.
  const ticked = list.locator('ion-checkbox.checkbox-checked');
  // The boxes show the current choice once the list is open.
  await expect(list).toBeVisible();
  // Waiting for the count to drop keeps each click on a box that is still ticked. With two ticked,
  // the first click must bring the count to 1 before the second is made; otherwise that click
  // could land on the same box and tick it again.
  for (let n = await ticked.count(); n > 0; n--) {
    await ticked.first().click();
    await expect(ticked).toHaveCount(n - 1);
  }
  await page.locator('ion-button.campora-tag-ok').click();
}

test.describe('memberInfo', () => {
  test('filled from the record; a save posts every field in order, copies the identity, then member', async ({
    app,
    backend,
  }) => {
    const { page } = app;
    const seeded = await backend.member(COMPLETE);
    // Gives the record a known value ahead of the first load: '02' appears as 進修部 below, and
    // choosing 研究所 later turns it into '03'.
    await backend.sql("UPDATE ZIDMember SET UDF3 = '02' WHERE MobileUserGUID = ?", [seeded.guid]);
    const { dialogs, member } = await openInfo(app, backend);
    await shot(page, 'memberInfo');
    await page.locator('#btnSaveInfo').scrollIntoViewIfNeeded();
    await shot(page, 'memberInfo-end');
    await expect(field(page, '請輸入姓名(必填)')).toHaveValue('王小明');
    await expect(field(page, '請輸入生日')).toHaveValue('2003-05-12');
    await expect(page.locator('#infoPhone input')).toHaveValue(COMPLETE);
    // The phone number is shown but cannot be edited, and it is not among the fields posted below.
    await expect(page.locator('#infoPhone ion-input')).toHaveAttribute('disabled', '');
    await expect(field(page, '請輸入關鍵字搜尋，如高雄（必填）')).toHaveValue(SCHOOLS[0].name);
    await expect(tags(page)).toHaveText(['門市情報']);
    await expect(page.locator('#infoSystem ion-input')).toHaveJSProperty('value', '進修部');
    await expect(field(page, '班級')).toHaveValue('資工三甲');

    await fillProfile(page, { sex: '不公開' });
    await page.locator('#infoSystem ion-input').click();
    await page.locator('ion-popover.campora-lookup-popover').getByText('研究所').click();
    await page.locator('#infoTopics .campora-tag-field').click();
    await page.locator('ion-popover.campora-tag-popover').getByText('團購活動').click();
    await page.locator('ion-button.campora-tag-ok').click();
    await save(app);
    await app.waitForScreen('member');
    expect(dialogs).toEqual(['資料修改完成']);

    const [post] = await posts(backend);
    // Comparing the pairs as a list checks names, values and order, and rejects any additional
    // field. The birth date gains a time of 00:00:00, 不公開 is sent as '2', and the topics are
    // joined with a bar: '00' was there already and 團購活動 adds '02'.
    expect(post.fields).toEqual([
      ['CurrentUserGuid', member.guid],
      ['XMLName', FORM],
      ['CurrentMode', 'E'],
      ['TXTMobileUserGUID', member.guid],
      ['TXTUserName', '王小明'],
      ['TXTUserBirthDate', '2003-05-12 00:00:00'],
      ['TXTUserSEX', '2'],
      ['TXTUDF1', '2021'],
      ['TXTDeptGuid', SCHOOLS[0].guid],
      ['TXTUserMajorCourses', '資訊工程學系'],
      ['TXTUDF3', '03'],
      ['TXTUDF4', '資工三甲'],
      ['TXTUDF5', '1'],
      ['TXTEmail', 'xiaoming@example.com'],
      ['TXTUDF2', '00|02'],
    ]);
    // The second write of a save: it passes on the identity from UDF5, keyed by the phone number
    // instead of the guid.
    const [copy] = await backend.log('RemotServices/WriteUDF5byMBRID');
    expect(copy.fields).toEqual([
      ['MBR_ID', COMPLETE],
      ['UDF5', '1'],
    ]);
    const { rows } = await backend.sql('SELECT UserSEX, UDF2, UDF3 FROM ZIDMember WHERE MobileUserGUID = ?', [
      member.guid,
    ]);
    expect(rows![0]).toEqual({ UserSEX: '2', UDF2: '00|02', UDF3: '03' });
  });

  // The year must be four digits without a leading zero: '0202' has the length but is refused,
  // '202' and '20201' miss the length by one. Blanks around it are ignored by the check alone, so
  // ' 2020 ' passes and is posted with them.
  for (const [year, passes] of [
    ['2020', true],
    [' 2020 ', true],
    ['0202', false],
    ['202', false],
    ['20201', false],
  ] as const) {
    test(`the enrolment year "${year}" ${passes ? 'passes and is posted as typed' : 'is refused'}`, async ({
      app,
      backend,
    }) => {
      const { dialogs } = await openInfo(app, backend);
      await fillProfile(app.page, { year });
      await save(app);
      if (passes) {
        expect(dialogs).toEqual(['資料修改完成']);
        expect((await posted(backend)).TXTUDF1).toBe(year);
      } else {
        expect(dialogs).toEqual([YEAR_FORMAT]);
        // The refusal comes before anything is sent, and the form stays open for correction.
        expect(await posts(backend)).toEqual([]);
        await app.waitForScreen('memberInfo');
      }
    });
  }

  test('taking away every topic selects the store news again at once', async ({ app, backend }) => {
    const member = await backend.member(COMPLETE);
    // Starts from two topics without the store news, so the 門市情報 tag seen at the end can only come
    // from the fallback and not from the record.
    await backend.sql("UPDATE ZIDMember SET UDF2 = '01|03' WHERE MobileUserGUID = ?", [member.guid]);
    const { page } = app;
    await openInfo(app, backend);
    await expect(tags(page)).toHaveText(['教科書優惠', '新書上架']);
    await untickAllTopics(page);
    await expect(tags(page)).toHaveText(['門市情報']);
  });

  test('an empty subscription column starts empty and is saved as the store news', async ({
    app,
    backend,
  }) => {
    const { dialogs } = await openInfo(app, backend, 'UDF2');
    // An empty column shows no tag on loading, and '00' is only put in when the form is saved.
    // This differs from unticking everything by hand, where the store news tag returns before any
    // save.
    await expect(tags(app.page)).toHaveCount(0);
    await save(app);
    expect(dialogs).toEqual(['資料修改完成']);
    expect((await posted(backend)).TXTUDF2).toBe('00');
  });

  test('without a birth date the field is posted empty', async ({ app, backend }) => {
    const { dialogs } = await openInfo(app, backend);
    await field(app.page, '請輸入生日').fill('');
    // Moves the focus out of the date field after clearing it, so the empty value is settled
    // before the save.
    await field(app.page, '請輸入生日').press('Tab');
    await save(app);
    expect(dialogs).toEqual(['資料修改完成']);
    // Without a date there is no time part either: the field is '' and not ' 00:00:00'. The record
    // then holds an empty string, not null.
    expect((await posted(backend)).TXTUserBirthDate).toBe('');
    const { rows } = await backend.sql('SELECT UserBirthDate FROM ZIDMember WHERE UserID = ?', [COMPLETE]);
    expect(rows![0].UserBirthDate).toBe('');
  });

  // Blanks alone count as no name. Every row gives the same general message, whichever required
  // field is empty.
  for (const [name, change] of [
    ['a name of blanks', { name: '   ' }],
    ['no course', { course: '' }],
    ['no e-mail', { email: '' }],
  ] as const) {
    test(`${name}: "${REQUIRED}", nothing posted`, async ({ app, backend }) => {
      const { dialogs } = await openInfo(app, backend);
      await fillProfile(app.page, change);
      await save(app);
      expect(dialogs).toEqual([REQUIRED]);
      expect(await posts(backend)).toEqual([]);
    });
  }

  test('a member without an identity cannot save', async ({ app, backend }) => {
    // UDF5 holds the identity. Emptying it in the record leaves the form without a choice there,
    // while the other required fields stay filled.
    const { dialogs } = await openInfo(app, backend, 'UDF5');
    await save(app);
    expect(dialogs).toEqual([REQUIRED]);
    expect(await posts(backend)).toEqual([]);
  });

  test('the text fields take no more than the back office keeps, so a long name still saves', async ({
    app,
    backend,
  }) => {
    const { dialogs } = await openInfo(app, backend);
    await fillProfile(app.page, { name: '名'.repeat(300) });
    // The input itself cuts 300 characters down to 200, so the member sees what will be kept. The
    // record read at the end has the same 200, which means nothing is shortened further on the
    // way.
    await expect(field(app.page, '請輸入姓名(必填)')).toHaveValue('名'.repeat(200));
    await save(app);
    await app.waitForScreen('member');
    expect(dialogs).toEqual(['資料修改完成']);
    expect((await backend.member(COMPLETE)).name).toBe('名'.repeat(200));
  });

  for (const [name, target] of [
    ['the record write', FORM],
    ['the identity copy', 'RemotServices/WriteUDF5byMBRID'],
  ] as const) {
    test(`${name} failing shows the error toast and keeps what was typed`, async ({ app, backend }) => {
      const { dialogs } = await openInfo(app, backend);
      // Must follow openInfo: the form name also covers the read of the record, so a fault set
      // earlier would keep the form from being filled.
      await backend.fault({ target, kind: 'status', status: 500 });
      await fillProfile(app.page, { course: '電機工程學系' });
      await save(app);
      await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
      expect(dialogs).toEqual([]);
      await app.waitForScreen('memberInfo');
      await expect(field(app.page, '請輸入科系(必填)')).toHaveValue('電機工程學系');
      // The two writes run one after the other. When the record write fails the identity copy is
      // not attempted; when only the copy fails, the member still gets the error and not the
      // success message.
      if (target === FORM) expect(await backend.log('RemotServices/WriteUDF5byMBRID')).toEqual([]);
    });
  }

  test('the school select searches by typing and says "查無資料" when nothing matches', async ({
    app,
    backend,
  }) => {
    const { page } = app;
    await openInfo(app, backend);
    const box = field(page, '請輸入關鍵字搜尋，如高雄（必填）');
    const dropDown = page.locator('#infoSchool .campora-drop-down');
    // Focus alone does not open the list. The box still holds the member's school, so it is
    // cleared before the search text is typed key by key.
    await box.click();
    await expect(dropDown).toBeHidden();
    await box.fill('');
    await box.pressSequentially('高雄');
    // The text may stand anywhere in a name: two of the hits begin with 國立. An array here requires
    // exactly these items in this order.
    await expect(dropDown.locator('ion-item')).toHaveText([
      '國立高雄大學',
      '國立高雄科技大學',
      '高雄醫學大學',
    ]);
    await box.fill('東京');
    await expect(dropDown).toHaveText('查無資料');
  });
});

test.describe('memberInfo_1', () => {
  test('the incomplete member: e-mail empty, store news alone, every tab reopens it; a save completes the profile', async ({
    app,
    backend,
  }) => {
    const { page } = app;
    const dialogs = answerDialogs(page);
    // No screen is asked for: an incomplete profile leads to memberInfo_1 by itself, and without a
    // chevron there is no way back from it.
    await openAs(app, backend, INCOMPLETE);
    await app.idle();
    await expect(page.locator('.screen-chevron')).toHaveCount(0);
    await expect(field(page, '請輸入電子郵件(必填)')).toHaveValue('');
    await expect(tags(page)).toHaveText(['門市情報']);
    for (const tab of await page.locator('#navbar .footer-tab').all()) {
      const before = (await app.history()).length;
      await tab.click();
      // The screen has the same name before and after the tap, so waiting for the name alone would
      // pass at once. The additional history entry shows that the tap really opened it again.
      await expect.poll(async () => (await app.history()).length).toBe(before + 1);
      await app.waitForScreen('memberInfo_1');
    }
    expect((await app.history()).slice(-5).map((h) => h.url)).toEqual(Array(5).fill('memberInfo_1.html'));

    await fillProfile(page, {
      name: '陳同學',
      sex: '男',
      email: 'chen@example.com',
      year: '2023',
      school: ['中山', '國立中山大學'],
      course: '企業管理學系',
    });
    // Everything but the identity has been filled in, so this save is refused for that one choice.
    // The next adds it and goes through, which leaves both messages in the dialog list in that
    // order.
    await save(app);
    expect(dialogs).toEqual([REQUIRED]);
    await fillProfile(page, { identity: '校外人士' });
    await save(app);
    await app.waitForScreen('member');
    expect(dialogs).toEqual([REQUIRED, '資料修改完成']);

    // The back office now counts the profile as complete: the next start shows the home screen.
    await page.reload();
    await app.waitForScreen('index');
  });

  for (const [name, kind, formShown] of [
    ['a record read without a row builds the form but fills nothing', 'norows', true],
    ['a record read without an answer builds no form', 'offline', false],
  ] as const) {
    test(name, async ({ app, backend }) => {
      const { page } = app;
      await openAs(app, backend, COMPLETE);
      // Set after the start, so that only the read made for memberInfo_1 is affected. With
      // 'norows' the read is answered but has no record; with 'offline' there is no answer at all.
      await backend.fault({ target: FORM, kind });
      await app.show('memberInfo_1');
      await app.idle();
      await expect(page.locator('#navbar .footer-tab')).toHaveCount(5);
      // With `visible: false` the assertion passes for a hidden element and also for one that is
      // not in the page, so it covers a form that was never built.
      await expect(page.locator('#profileFields')).toBeVisible({ visible: formShown });
      // Without the record only header and footer stand: not even the form's opening text.
      await expect(page.getByText('請將您的個人資料留下', { exact: false })).toBeVisible({
        visible: formShown,
      });
      // Without a row even the store news tag is absent, unlike the form of the incomplete member,
      // where it is already selected.
      if (formShown) {
        await expect(field(page, '請輸入姓名(必填)')).toHaveValue('');
        await expect(page.locator('#infoPhone input')).toHaveValue('');
        await expect(tags(page)).toHaveCount(0);
      }
    });
  }
});

test('the back office takes a profile post only for the member of the session', async ({ backend }) => {
  const own = await backend.member(COMPLETE);
  const other = await backend.member(INCOMPLETE);
  // Sent as the app logged in as the first member sends it.
  const authorization = `Bearer ${await backend.session(own.guid)}`;
  // Names the acting member and the member to be written separately, while the session in the
  // header stays that of the first member. Each call can thus vary one side and keep the rest of
  // the post the same.
  const send = (current: string, target: string) =>
    fetch(`${backend.url}/backoffice/WebPageService/Admin_FormViewPost.aspx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: backend.url, authorization },
      body: new URLSearchParams([
        ['CurrentUserGuid', current],
        ['XMLName', FORM],
        ['CurrentMode', 'E'],
        ['TXTMobileUserGUID', target],
        ['TXTUserName', '冒名者'],
      ]),
    });
  // Naming anyone but the session's member is a login the app no longer has.
  expect((await send(own.guid, other.guid)).status).toBe(401);
  // Leaving the acting member empty does not get round the check. The other member's name, read
  // next, is still empty, so neither refused post wrote anything.
  expect((await send(EMPTY, other.guid)).status).toBe(401);
  expect((await backend.member(INCOMPLETE)).name).toBe('');
  // The same post is accepted once both guids are the session's own, which shows that the refusals
  // above were about the member and not about the form of the request.
  expect((await send(own.guid, own.guid)).status).toBe(200);
  expect((await backend.member(COMPLETE)).name).toBe('冒名者');
});
