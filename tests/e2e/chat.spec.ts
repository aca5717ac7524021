// The customer-service chat: the conversation laid out by sender, sending texts (with the closed-hours
// notice) and pictures, and customer service answering on the staff pages, which raises the chat badge.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import { setHours } from './helpers/chat';
import { png } from './helpers/pictures';
import { clearToasts, expectNotice } from './helpers/home';
import { answerDialogs, COMPLETE, EMPTY, openAs, outbox } from './helpers/member';
import { shot } from './helpers/shots';

/**
 * The same name stands for reading the conversation and for recording a picture in it, so a fault
 * set on LIST hits both and the log mixes them. A test that wants the records alone has to filter
 * by path.
 */
const LIST = 'Form_CLDCMSFormData_CHATByApp.xml';
const HOURS = 'APP_KMUser_chat_inOperation.xml';
/**
 * A target in the backend's log is either an XML name, as in the two constants above, or the tail
 * of a request's path, as here: the full path of this one is /shop/RemotServices/SaveChatHistory.
 */
const SEND = 'RemotServices/SaveChatHistory';
const UPLOAD = 'UtiUploadGLU.ashx';

const textBox = (page: Page) => page.locator('#chatText input');
const sendButton = (page: Page) => page.locator('#chatSend ion-button');
const pictureField = (page: Page) => page.locator('#chatPicture input[type=file]');
/**
 * A locator is resolved anew at every use, so counts, first() and last() follow the list when the
 * app draws it again.
 */
const rows = (page: Page) => page.locator('#chatList .chat-row');

/**
 * One stored message. Sender 0 is drawn as the member's own and 1 as customer service. The time
 * carries no zone and is shown to the minute: 2026-03-02T09:10:00 reads 2026/03/02 09:10.
 */
interface Message {
  sender: 0 | 1;
  text?: string | null;
  picture?: string | null;
  link?: string | null;
  at: string;
}

/** Replaces the member's conversation with these messages, oldest first. */
async function setConversation(backend: Backend, member: string, messages: Message[]) {
  // The old rows go first, so a test can count bubbles from zero. The inserts below are awaited
  // one by one, which keeps the stored order the same as the array's even when several messages
  // carry the same time.
  await backend.sql('DELETE FROM CLDCMSFormDataChat WHERE UserGuid = ?', [member]);
  for (const m of messages)
    await backend.sql(
      'INSERT INTO CLDCMSFormDataChat (UserGuid, SX99, SH01, SH02, SH03, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)',
      [member, m.sender, m.text ?? null, m.picture ?? null, m.link ?? null, m.at],
    );
}

/** The bubbles as the member sees them: side, kind, content and the date line beneath. */
const bubbles = (page: Page) =>
  rows(page).evaluateAll((items) =>
    items.map((row) => {
      // This callback runs in the browser, so it can use nothing from the test's scope. A row
      // without a bubble makes it throw, and the test fails instead of passing over the row.
      const bubble = row.querySelector('.chat-bubble')!;
      const kind = ['text', 'picture', 'link'].find((k) => bubble.classList.contains(`chat-${k}`));
      // The src is read as the attribute is written, not as the full address the browser resolves,
      // so it can be compared with a path. For the other kinds textContent gives the characters
      // shown, angle brackets included.
      const img = bubble.querySelector('img');
      return {
        side: row.classList.contains('chat-own') ? 'own' : 'staff',
        kind,
        content: img ? img.getAttribute('src') : bubble.textContent,
        date: row.querySelector('.chat-date')?.textContent,
      };
    }),
  );

async function openChat(app: App, backend: Backend, options: { native?: boolean } = {}) {
  // A conversation or a fault that the first read should meet must be set before this call, since
  // opening the screen reads the list. The member is returned for its guid, which the requests and
  // the database rows carry.
  const member = await openAs(app, backend, COMPLETE, 'chat', options.native);
  await clearToasts(app.page);
  return member;
}

test.describe('chat', () => {
  test('lays the conversation out by sender, each bubble with its date line, texts as text', async ({
    app,
    backend,
  }) => {
    const member = await backend.member(COMPLETE);
    const pic = '../Web/Download/banner-books.png';
    // Eight messages give eleven bubbles. A message of the member gives one, and its picture wins
    // over its text and link. One of customer service gives a bubble for each part that is filled,
    // in the order text, picture, link: 1 + 1 + 1 for the member, then 2 + 3 + 1 + 1 + 1. A
    // message with no part still gives an empty text bubble, while blank parts beside a link
    // (09:13) are dropped.
    await setConversation(backend, member.guid, [
      { sender: 0, text: '我的問題', at: '2026-03-02T09:00:00' },
      { sender: 0, text: '附上照片', picture: pic, link: 'https://x.example/', at: '2026-03-02T09:01:00' },
      { sender: 0, at: '2026-03-02T09:02:00' },
      { sender: 1, text: '請看連結', link: 'https://campora.example/a', at: '2026-03-02T09:10:00' },
      {
        sender: 1,
        text: '三樣都有',
        picture: pic,
        link: 'https://campora.example/b',
        at: '2026-03-02T09:11:00',
      },
      { sender: 1, at: '2026-03-02T09:12:00' },
      {
        sender: 1,
        text: ' \u3000\n',
        picture: '  ',
        link: 'https://campora.example/c',
        at: '2026-03-02T09:13:00',
      },
      { sender: 1, text: '<b>不是粗體</b><img src=x onerror="window.__hit=1">', at: '2026-03-02T09:14:00' },
    ]);
    await openChat(app, backend);
    // The stored path starts with "../", yet the picture is expected inside /backoffice, not one
    // folder above it.
    const full = '/backoffice/Web/Download/banner-books.png';
    const row = (side: string, kind: string, content: string, minute: string) => ({
      side,
      kind,
      content,
      date: `2026/03/02 09:${minute}`,
    });
    // Polled because the rows appear some time after the screen does. The whole list is compared,
    // so an extra bubble or a wrong order fails as well.
    await expect
      .poll(() => bubbles(app.page))
      .toEqual([
        row('own', 'text', '我的問題', '00'),
        row('own', 'picture', full, '01'),
        row('own', 'text', '', '02'),
        row('staff', 'text', '請看連結', '10'),
        row('staff', 'link', 'https://campora.example/a', '10'),
        row('staff', 'text', '三樣都有', '11'),
        row('staff', 'picture', full, '11'),
        row('staff', 'link', 'https://campora.example/b', '11'),
        row('staff', 'text', '', '12'),
        row('staff', 'link', 'https://campora.example/c', '13'),
        row('staff', 'text', '<b>不是粗體</b><img src=x onerror="window.__hit=1">', '14'),
      ]);
    // Two proofs that the typed markup stayed text: no b element came into being, and the onerror
    // handler, which would have set __hit, did not run.
    expect(await app.page.locator('#chatList b').count()).toBe(0);
    expect(await app.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // Own messages sit right, customer service left; a picture takes at most 60 % of the width.
    const own = await rows(app.page).first().locator('.chat-bubble').boundingBox();
    // Row 3, counted from 0, is the first one of customer service, after the member's three.
    const staff = await rows(app.page).nth(3).locator('.chat-bubble').boundingBox();
    const width = app.page.viewportSize()!.width;
    expect(own!.x + own!.width).toBeGreaterThan(width - 40);
    expect(staff!.x).toBeLessThan(40);
    const picture = app.page.locator('#chatList .chat-picture img').first();
    // The picture must have finished loading before it is measured: until then its box may be
    // narrower than it ends up, and the 60 % limit would pass without proving anything.
    await expect(picture).toHaveJSProperty('complete', true);
    expect((await picture.boundingBox())!.width).toBeLessThanOrEqual(width * 0.6);
    // The end of the list is in view.
    await expect
      .poll(() =>
        app.page
          .locator('#chatList')
          .evaluate((list) => Math.abs(list.scrollHeight - list.clientHeight - list.scrollTop) < 2),
      )
      .toBe(true);

    const [query] = await backend.log(LIST);
    expect(query.path).toBe('/backoffice/WebPageService/WSAdmin.aspx/GetDataByXMLNameByField');
    // Fields are compared as a list of pairs, so their order counts as well as their values.
    expect(query.fields).toEqual([
      ['XMLName', LIST],
      ['FieldName', 'SelectCommand'],
      ['KeyParameter', member.guid],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
    await shot(app.page, 'chat');
  });

  test('a picture and a web link open in the in-app browser; a link of another kind does not', async ({
    app,
    backend,
  }) => {
    const member = await backend.member(COMPLETE);
    await setConversation(backend, member.guid, [
      { sender: 1, picture: '../Web/Download/banner-books.png', at: '2026-03-02T09:00:00' },
      { sender: 1, link: 'https://campora.example/help', at: '2026-03-02T09:01:00' },
      { sender: 1, link: 'javascript:alert(1)', at: '2026-03-02T09:02:00' },
    ]);
    // The native shell is what records InAppBrowser.open, so this test opens the app in native
    // mode.
    await openChat(app, backend, { native: true });
    await app.page.locator('#chatList .chat-picture').click();
    await app.page.locator('#chatList .chat-link', { hasText: 'https://campora.example/help' }).click();
    await app.page.locator('#chatList .chat-link', { hasText: 'javascript:' }).click();
    // Waiting until the app is idle gives a third call time to show up. Without it the list could
    // be read before a wrongly opened link was recorded.
    await app.idle();
    // The first argument is the address. The picture's is expected with the backend's host in
    // front, unlike the bare path its src holds.
    const opened = (await app.shellCalls('InAppBrowser.open')).map((c) => c.args[0]);
    expect(opened).toEqual([
      `${backend.url}/backoffice/Web/Download/banner-books.png`,
      'https://campora.example/help',
    ]);
  });

  test('a blank text is not sent and the business hours are not asked', async ({ app, backend }) => {
    await openChat(app, backend);
    // Opening the screen has already made requests of its own, so the log is emptied before the
    // first blank is tried.
    await backend.clearLog();
    for (const blank of ['', '   ', '\u3000 ']) {
      await textBox(app.page).fill(blank);
      await sendButton(app.page).click();
      await app.idle();
    }
    expect((await backend.log()).map((r) => r.target)).toEqual([]);
  });

  test('outside the hours the notice shows and the text is still sent, listed and the box emptied', async ({
    app,
    backend,
  }) => {
    await setHours(backend, false);
    // The listener has to be in place before the send. The array it returns fills as dialogs
    // appear, so it is compared only after the new row shows.
    const dialogs = answerDialogs(app.page);
    const member = await openChat(app, backend);
    await backend.clearLog();
    await textBox(app.page).fill('晚上打擾了 <請問>');
    await sendButton(app.page).click();
    await expect(rows(app.page).last()).toContainText('晚上打擾了 <請問>');
    await expect(textBox(app.page)).toHaveValue('');
    expect(dialogs).toEqual(['客服目前暫停服務，您的訊息仍會送出，我們將盡快回覆您。']);

    const calls = await backend.log();
    // The order is the point: the hours are asked first, then the text is stored, and then the
    // list is read again.
    expect(calls.map((r) => r.target)).toEqual([HOURS, SEND, LIST]);
    expect(calls[0].fields).toEqual([
      ['XMLName', HOURS],
      ['KeyParameter', EMPTY],
      ['ParentParameter', EMPTY],
      ['UserGuid', member.guid],
      ['P', 'Administrators'],
    ]);
    expect(calls[1].path).toBe('/shop/RemotServices/SaveChatHistory');
    expect(calls[1].fields).toEqual([
      ['MBR_ID', COMPLETE],
      ['UserGuid', member.guid],
      ['SH01', '晚上打擾了 <請問>'],
    ]);
    const mail = await outbox(backend);
    expect(mail[0]).toMatchObject({ Channel: 'Email', Body: expect.stringContaining('晚上打擾了 <請問>') });
  });

  test('within the hours the text goes without a notice; Enter sends too', async ({ app, backend }) => {
    await setHours(backend, true);
    const dialogs = answerDialogs(app.page);
    await openChat(app, backend);
    await textBox(app.page).fill('第一則');
    await sendButton(app.page).click();
    // The app empties the box before it draws the new row. Waiting for the row therefore makes
    // sure that this emptying is over and cannot wipe the second text typed next.
    await expect(rows(app.page).last()).toContainText('第一則');
    await textBox(app.page).fill('第二則');
    await textBox(app.page).press('Enter');
    await expect(rows(app.page).last()).toContainText('第二則');
    await expect(textBox(app.page)).toHaveValue('');
    expect(dialogs).toEqual([]);
  });

  // In each case "sent" says whether the request that stores the text goes out, not whether it
  // succeeds: it is true for the 503 case. "told" says whether the member sees the error notice.
  // An answer without rows stops the send silently, while a failed query stops it with a notice.
  for (const { name, fault, sent, told } of [
    {
      name: 'the business-hours query fails',
      fault: { target: HOURS, kind: 'status' as const },
      sent: false,
      told: true,
    },
    {
      name: 'the business hours answer no row',
      fault: { target: HOURS, kind: 'norows' as const },
      sent: false,
      told: false,
    },
    {
      name: 'the shop service fails to store the text',
      fault: { target: SEND, kind: 'status' as const, status: 503 },
      sent: true,
      told: true,
    },
  ]) {
    test(`when ${name} the text stays in the box${told ? ' and the member is told' : ' and nothing shows'}`, async ({
      app,
      backend,
    }) => {
      await setHours(backend, true);
      await openChat(app, backend);
      const before = await rows(app.page).count();
      await backend.clearLog();
      // Set after the screen is open, so the start of the app and the first read of the list run
      // undisturbed.
      await backend.fault(fault);
      await textBox(app.page).fill('還在嗎');
      await sendButton(app.page).click();
      await app.idle();
      if (told) await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
      else await expect(app.page.locator('ion-toast.campora-toast')).toHaveCount(0);
      await expect(textBox(app.page)).toHaveValue('還在嗎');
      const targets = (await backend.log()).map((r) => r.target);
      // In none of the three cases is LIST among the requests: the conversation is read again only
      // after the text was stored.
      expect(targets).toEqual(sent ? [HOURS, SEND] : [HOURS]);
      expect(await rows(app.page).count()).toBe(before);
    });
  }

  test('two pictures go up one after the other under two GUIDs and show as own pictures', async ({
    app,
    backend,
  }) => {
    const member = await openChat(app, backend);
    await backend.clearLog();
    await pictureField(app.page).setInputFiles(png('first.png'));
    // The notice marks the end of the first upload and its record. Choosing the second file
    // earlier would test two uploads at once instead of one after the other.
    await expectNotice(app.page, '上傳成功', 'success');
    await pictureField(app.page).setInputFiles(png('second.png'));
    const own = app.page.locator('#chatList .chat-own .chat-picture img');
    await expect(own).toHaveCount(2);

    const uploads = await backend.log(UPLOAD);
    // The query is logged as a list of pairs, and turning it into an object lets the GUID be
    // picked by name.
    const guids = uploads.map((u) => Object.fromEntries(u.query).NewGuid);
    expect(guids).toHaveLength(2);
    expect(guids[0]).not.toBe(guids[1]);
    for (const upload of uploads)
      expect(upload.query.map(([k, v]) => (k === 'NewGuid' ? [k] : [k, v]))).toEqual([
        ['UploadPath', '../Web/Download'],
        ['Rename', '{NewGuid}'],
        ['NewGuid'],
        ['UniKey', ''],
        ['UserGuid', member.guid],
      ]);
    // LIST also brings up the reads of the conversation, so only the posts that record a picture
    // are kept. Each must name the file by the GUID its upload went under, in the same order.
    const posts = (await backend.log(LIST)).filter((r) => r.path.endsWith('Admin_FormViewPost.aspx'));
    expect(posts.map((p) => p.fields)).toEqual(
      guids.map((guid) => [
        ['CurrentUserGuid', member.guid],
        ['XMLName', LIST],
        ['CurrentMode', 'N'],
        ['TXTSH02', `../Web/Download/${guid}.png`],
        ['TXTUserGuid', member.guid],
      ]),
    );
    // No business hours are asked for pictures; both show, drawn from where they were stored.
    expect(await backend.log(HOURS)).toEqual([]);
    // The count of 2 above shows that the list holds no other own picture, so bubble i belongs to
    // upload i. An image that has not loaded has a naturalWidth of 0, so 1 proves that the stored
    // file came back and was decoded.
    for (const [i, guid] of guids.entries()) {
      await expect(own.nth(i)).toHaveAttribute('src', `/backoffice/Web/Download/${guid}.png`);
      await expect.poll(() => own.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    }
  });
  test('when the conversation cannot be read, the list stays as it was and a sent text stays in the box', async ({
    app,
    backend,
  }) => {
    await setHours(backend, true);
    // Set before the screen opens and without a number of times, so it meets both the first read
    // and the one after the send.
    await backend.fault({ target: LIST, kind: 'status' });
    const member = await openChat(app, backend);
    await expect(app.page.locator('#chatList')).toBeEmpty();
    await backend.clearLog();
    await textBox(app.page).fill('看得到嗎');
    await sendButton(app.page).click();
    await app.idle();
    // The text was stored and only the read after it failed. That is enough to keep the text in
    // the box, which empties once the list has been read.
    expect((await backend.log()).map((r) => r.target)).toEqual([HOURS, SEND, LIST]);
    await expect(textBox(app.page)).toHaveValue('看得到嗎');
    await expect(app.page.locator('#chatList')).toBeEmpty();
    // The screen cannot show that the text arrived, so the newest row of the member is looked up
    // in the database.
    const { rows: stored } = await backend.sql(
      'SELECT SH01 FROM CLDCMSFormDataChat WHERE UserGuid = ? ORDER BY Id DESC LIMIT 1',
      [member.guid],
    );
    expect(stored?.[0].SH01).toBe('看得到嗎');
  });

  test('after a picture could not be recorded the list is not re-read and the next goes under a new GUID', async ({
    app,
    backend,
  }) => {
    await openChat(app, backend);
    const before = await rows(app.page).count();
    await backend.clearLog();
    // Refused once only: the first request on LIST after this is the record of the first picture.
    // The second picture's record and the re-read that follows it then go through.
    await backend.fault({ target: LIST, kind: 'status', times: 1 });
    await pictureField(app.page).setInputFiles(png('first.png'));
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    await app.idle();
    // The upload and the refused record, and no re-read of the list.
    expect((await backend.log()).map((r) => r.target)).toEqual([UPLOAD, LIST]);
    expect(await rows(app.page).count()).toBe(before);

    await pictureField(app.page).setInputFiles(png('second.png'));
    await expectNotice(app.page, '上傳成功', 'success');
    // One row more than at the start, not two: the picture whose record was refused does not turn
    // up later.
    await expect(rows(app.page)).toHaveCount(before + 1);
    const guids = (await backend.log(UPLOAD)).map((u) => Object.fromEntries(u.query).NewGuid);
    expect(guids).toHaveLength(2);
    expect(guids[0]).not.toBe(guids[1]);
  });

  test('a re-read list is drawn 100 ms after a send and scrolled to its end 100 ms after that', async ({
    app,
    backend,
  }) => {
    await setHours(backend, true);
    const member = await backend.member(COMPLETE);
    // Thirty messages make the list taller than its box. In a list that fits, the end would be in
    // view at once and the scroll could not be observed.
    await setConversation(
      backend,
      member.guid,
      Array.from({ length: 30 }, (_, i) => ({
        sender: (i % 2) as 0 | 1,
        text: `第 ${i} 則`,
        at: '2026-03-02T09:00:00',
      })),
    );
    // The app starts on another screen, so that the clock is already held when the chat opens and
    // sets its first timer.
    await openAs(app, backend, COMPLETE);
    const { page } = app;
    const list = page.locator('#chatList');
    // Both values are read in one call, so they describe the same moment.
    const view = () =>
      list.evaluate((l) => ({
        rows: l.querySelectorAll('.chat-row').length,
        atEnd: Math.abs(l.scrollHeight - l.clientHeight - l.scrollTop) < 2,
      }));
    // The page's time stands still from here on; only runFor moves it.
    await page.clock.install();
    // The clock can only be moved forward, so the moment to stop at is set a second ahead.
    await page.clock.pauseAt(Date.now() + 1000);
    // Checks both waits to the millisecond, with "drawn" as the number of rows after the send. At
    // 99 ms the old list stands, at 100 the new row is there, at 199 the list is still not at its
    // end, and at 200 it is. The checks before each step need no polling, because the page's time
    // stands still.
    const timers = async (drawn: number) => {
      await page.clock.runFor(99);
      expect(await view()).toEqual({ rows: drawn - 1, atEnd: false });
      await page.clock.runFor(1);
      await expect.poll(view).toEqual({ rows: drawn, atEnd: false });
      await page.clock.runFor(99);
      expect(await view()).toEqual({ rows: drawn, atEnd: false });
      await page.clock.runFor(1);
      await expect.poll(view).toEqual({ rows: drawn, atEnd: true });
    };

    // On opening the list is drawn at once and scrolled 100 ms later.
    await app.go('chat.html');
    await expect(rows(page)).toHaveCount(30);
    expect(await view()).toEqual({ rows: 30, atEnd: false });
    await page.clock.runFor(100);
    await expect.poll(view).toEqual({ rows: 30, atEnd: true });

    // Moved to the top so that atEnd starts out false and the later scroll can be told from the
    // one on opening.
    await list.evaluate((l) => (l.scrollTop = 0));
    await textBox(page).fill('新的問題');
    await sendButton(page).click();
    // The emptied box shows that the re-read has come back. Moving the clock before that would use
    // up time that no timer was yet counting. For the picture below, the success notice plays this
    // part.
    await expect(textBox(page)).toHaveValue('');
    await timers(31);

    await list.evaluate((l) => (l.scrollTop = 0));
    await pictureField(page).setInputFiles(png('shelf.png'));
    await expectNotice(page, '上傳成功', 'success');
    await timers(32);
  });
});

test.describe('chat with customer service', () => {
  test('a member writes, staff answer on the staff page, the badge rises and the chat tab clears it', async ({
    app,
    backend,
  }) => {
    await setHours(backend, true);
    const member = await openAs(app, backend, COMPLETE);
    const chatTab = app.page.locator('#navbar .footer-tab[data-page="chat.html"]');
    const homeTab = app.page.locator('#navbar .footer-tab[data-page="index.html"]');
    // The chat tab clears the demo's unread answer on the way in.
    await chatTab.click();
    await app.waitForScreen('chat');
    await expect(chatTab.locator('.footer-badge')).toHaveCount(0);
    await textBox(app.page).fill('請問營業到幾點？');
    await sendButton(app.page).click();
    await expect(rows(app.page).last()).toContainText('請問營業到幾點？');

    const staff = await app.staffPage('chats');
    await staff.setViewportSize({ width: 1100, height: 800 });
    const first = staff.locator('tbody tr').first();
    await expect(first).toContainText('待回覆');
    await expect(first).toContainText('請問營業到幾點？');
    await first.getByRole('link', { name: member.name }).click();
    await expect(staff.locator('h1')).toHaveText(`客服對話：${member.name}`);
    // Text, picture and link go out in a single answer, which the member later sees as three
    // bubbles but as one alert on the badge.
    await staff.getByLabel('文字').fill('每天營業到晚上九點。');
    await staff.getByLabel('圖片').setInputFiles(png('hours.png'));
    await staff.getByLabel('連結').fill('https://campora.example/stores');
    await shot(staff, 'staff-chat');
    await staff.getByRole('button', { name: '送出回覆' }).click();
    await expect(staff.locator('.note')).toHaveText('已回覆，會員的客服對話會顯示新訊息。');
    await staff.goto(`${backend.url}/backoffice/staff/chats`);
    await expect(staff.locator('tbody tr').first()).toContainText('已回覆');
    await shot(staff, 'staff-chats');
    await staff.close();

    // The next screen's footer shows the answer's alert; the chat tab shows the answer and clears it.
    await homeTab.click();
    await app.waitForScreen('index');
    await expect(chatTab.locator('.footer-badge')).toHaveText('1');
    // Emptied just before the tab is used, because the chat was already opened once in this test
    // and the check further down expects exactly one clearing request.
    await backend.clearLog();
    await chatTab.click();
    await app.waitForScreen('chat');
    await expect(chatTab.locator('.footer-badge')).toHaveCount(0);
    // The three bubbles of the one answer are the last in the list, whatever the demo conversation
    // holds before them.
    const answer = (await bubbles(app.page)).slice(-3);
    expect(answer.map((b) => [b.side, b.kind])).toEqual([
      ['staff', 'text'],
      ['staff', 'picture'],
      ['staff', 'link'],
    ]);
    expect(answer[0].content).toBe('每天營業到晚上九點。');
    expect(answer[2].content).toBe('https://campora.example/stores');
    await expect
      .poll(() =>
        app.page
          .locator('#chatList .chat-staff .chat-picture img')
          .last()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(1);
    const cleared = await backend.log('Form_SYSAlert_CHAT.xml');
    expect(cleared.map((r) => r.fields)).toEqual([
      [
        ['CurrentUserGuid', member.guid],
        ['XMLName', 'Form_SYSAlert_CHAT.xml'],
        ['CurrentMode', 'E'],
        ['TXTReceiver', member.guid],
      ],
    ]);
    // The badge shows only what the page draws, so the database is asked as well whether an unread
    // chat alert is left.
    const { rows: unread } = await backend.sql(
      "SELECT count(*) AS n FROM SYSAlert WHERE Receiver = ? AND Kind = 'CHAT' AND IsRead = 0",
      [member.guid],
    );
    expect(unread?.[0].n).toBe(0);
  });

  test('the menu count and an open conversation follow a member writing, without a reload', async ({
    app,
    backend,
  }) => {
    await setHours(backend, true);
    const member = await openChat(app, backend);
    const conversation = await app.staffPage('chats');
    await conversation.setViewportSize({ width: 1280, height: 800 });
    // The locator looks for the header of whichever staff page this tab shows, so it still works
    // after the tab moves on from the list to the conversation.
    const count = conversation.locator('header [data-count="chats"]');
    // The demo conversation was answered last: nothing waits.
    await expect(count).toHaveText('');
    await conversation.locator('tbody tr').getByRole('link', { name: member.name }).click();
    await expect(conversation.locator('h1')).toHaveText(`客服對話：${member.name}`);
    // A second staff tab stays on the list, so that one message of the member can be followed on
    // both kinds of page at once.
    const chats = await app.staffPage('chats');
    // A page drawn once: a reload would lose this mark.
    for (const p of [conversation, chats])
      await p.evaluate(() => ((window as { drawn?: boolean }).drawn = true));

    await textBox(app.page).fill('請問可以寄到宿舍嗎？');
    await sendButton(app.page).click();
    // No step reloads the staff pages. These expectations retry until the change arrives on its
    // own.
    await expect(chats.locator('header [data-count="chats"]')).toHaveText('1');
    await expect(chats.locator('#chat-list tbody tr').first()).toContainText('待回覆');
    await expect(chats.locator('#chat-list tbody tr').first()).toContainText('請問可以寄到宿舍嗎？');
    await expect(conversation.locator('#chat-messages tbody tr').last()).toContainText(
      '請問可以寄到宿舍嗎？',
    );
    await expect(count).toHaveText('1');
    for (const p of [conversation, chats])
      expect(await p.evaluate(() => (window as { drawn?: boolean }).drawn)).toBe(true);

    // Answered, the count goes back on the other page.
    await conversation.getByLabel('文字').fill('可以，運費另計。');
    await conversation.getByRole('button', { name: '送出回覆' }).click();
    // The answer's step in the history names the signed-in clerk.
    const step = conversation.locator('table.audit tbody tr').first();
    // The cells of a table row may run together in the text, so the pattern allows any blanks, or
    // none, between clerk, step, change of state and answer.
    await expect(step).toHaveText(/manager\s*回覆\s*待回覆 → 已回覆\s*可以，運費另計。/);
    await conversation.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shot(conversation, 'staff-chat-answered');
    await expect(chats.locator('header [data-count="chats"]')).toHaveText('');
    await expect(chats.locator('#chat-list tbody tr').first()).toContainText('已回覆');
  });
});
