// The textbook pages as clerks use them: two clerks on one inquiry (the later quotation refused with what
// changed and its typed values kept), the list's search and pages, the member's page, the quotation's
// preview, a book picture at full size, and a member's new inquiry reaching an open list without a reload.
import { MEMBER_HEADER } from '../../protocol/wire.ts';
import { DEMO_GROUPS } from '../../server/groupbuy/seed.ts';
import { DEMO_INQUIRIES, DEMO_ORDERS } from '../../server/textbook/seed.ts';
import { test, expect } from './fixtures';
import { png } from './helpers/pictures';
import { shot } from './helpers/shots';
import { signInStaff } from './helpers/staff';

const SIZE = { width: 1280, height: 800 };

test('a second clerk quoting the same inquiry is refused and keeps what they typed', async ({
  browser,
  backend,
}) => {
  const path = `${backend.url}/backoffice/staff/inquiries/${DEMO_INQUIRIES.waiting}`;
  // Promise.all keeps the order of the names whichever page is ready sooner, so `first` is the
  // manager. It also holds the test until both pages are loaded, which leaves the second one with
  // the state from before the quotation.
  const [first, second] = await Promise.all(
    ['manager', 'clerk'].map(async (name) => {
      const page = await (await browser.newContext({ viewport: SIZE })).newPage();
      await signInStaff(page, backend.url, name);
      await page.goto(path);
      return page;
    }),
  );
  // Sends the form without waiting for an answer, so the caller must check the outcome before
  // going on. The second quotation relies on that: it may start only when the first is known to be
  // stored.
  const quote = async (page: typeof first, price: string, reply: string) => {
    await page.getByLabel('優惠門檻數量').fill('10');
    await page.getByLabel('未達門檻單價').fill(price);
    // Labels match by substring, and 達門檻單價 is also part of 未達門檻單價, so the exact match keeps this
    // from fitting the field filled just before.
    await page.getByLabel('達門檻單價（元）', { exact: true }).fill('450');
    await page.getByLabel('回覆').fill(reply);
    await page.getByRole('button', { name: '送出報價並通知會員' }).click();
  };
  await quote(first, '500', '一週到貨');
  await expect(first.locator('.note')).toContainText('已送出報價');
  await expect(second.getByText('這一筆剛有變更')).toBeVisible();

  await quote(second, '900', '**現貨**');
  await expect(second.getByRole('status').first()).toContainText('已被變更，現在是「已報價」（manager 於');
  await expect(second.getByLabel('未達門檻單價')).toHaveValue('900');
  await expect(second.getByLabel('回覆')).toHaveValue('**現貨**');
  await expect(second.getByRole('button', { name: '送出報價並通知會員' })).toHaveCount(0);
  // A single row, because the refused quotation must not appear in the history.
  await expect(second.locator('table.audit tbody tr')).toHaveText([
    /manager\s*送出報價並通知會員\s*詢價處理中 → 已報價/,
  ]);
  await shot(second, 'staff-textbook-inquiry-stale');
  // The second page still shows 900, so the stored price is read directly: 500 means the refused
  // form wrote nothing over it.
  const { rows } = await backend.sql('SELECT GEN_PRICE FROM IQMFORM WHERE IQ_NO = ?', [
    DEMO_INQUIRIES.waiting,
  ]);
  expect(rows).toEqual([{ GEN_PRICE: 500 }]);
});

test('the inquiry list finds by ISBN and pages with the total', async ({ page, backend }) => {
  // Each row gets its own number, such as IQ202601000007 for 7, and a minute that follows the
  // title, so newest first starts at 會計學 22. The 23 rows fill one page of 20 and leave 02, 01 and
  // 00 for the next.
  for (let i = 0; i < 23; i++)
    await backend.sql(
      `INSERT INTO IQMFORM (IQ_NO, MBR_ID, TITLE, INSTRUCTOR, MBR_CLASS, PUBLISHER, ISBN_CODE, ADD_DT)
       VALUES (?, '0912345678', ?, '陳老師', '企二甲', '雙葉', '9789864341234', ?)`,
      [
        `IQ2026010${String(i).padStart(5, '0')}`,
        `會計學 ${String(i).padStart(2, '0')}`,
        `2026-01-02T09:${String(i).padStart(2, '0')}:00`,
      ],
    );
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/inquiries`);
  const rows = page.locator('tbody tr');
  // A piece from the middle is enough: 986434 lies inside 9789864341234, the ISBN that the 23 rows
  // share.
  await page.getByLabel('搜尋').fill('986434');
  await page.getByLabel('從').fill('2026-01-01');
  await page.getByRole('button', { name: '搜尋' }).click();
  await expect(page.locator('.pager')).toContainText('共 23 筆');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText('會計學 22');
  await expect(rows.first().getByRole('link', { name: '王小明 0912345678' })).toHaveAttribute(
    'href',
    /\/backoffice\/staff\/members\//,
  );
  await shot(page, 'staff-textbook-inquiries');
  await page.getByRole('link', { name: '第 2 頁' }).click();
  await expect(rows).toHaveText([/會計學 02/, /會計學 01/, /會計學 00/]);
  await expect(page.getByLabel('搜尋')).toHaveValue('986434');
});

test('a member’s page shows their textbook inquiries, orders and groups', async ({ page, backend }) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/members?q=0912345678`);
  await page.getByRole('link', { name: '王小明' }).click();
  // The title must match exactly, since 教科書詢價 is also the end of 非教科書詢價, the heading for goods
  // inquiries on the same page. The locator is looked up when used, so it can be defined before
  // the member's page has loaded.
  const section = (title: string) =>
    page.locator('section', { has: page.getByRole('heading', { name: title, exact: true }) });
  await expect(section('教科書詢價')).toContainText(DEMO_INQUIRIES.quoted);
  await expect(section('教科書訂單')).toContainText(DEMO_ORDERS.direct);
  // The group the member opened and the one they joined.
  await expect(section('團購')).toContainText(DEMO_GROUPS.open.number);
  await expect(section('團購')).toContainText(DEMO_GROUPS.joined.number);
  await shot(page, 'staff-member-textbook');
  await section('教科書詢價').getByRole('link', { name: DEMO_INQUIRIES.quoted }).click();
  await expect(page.locator('h1')).toContainText(DEMO_INQUIRIES.quoted);
});

test('the quotation form previews the reply as the member will see it, and saves nothing', async ({
  page,
  backend,
}) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/inquiries/${DEMO_INQUIRIES.waiting}`);
  await page.getByLabel('未達門檻單價').fill('520');
  await page.getByLabel('回覆').fill('**現貨**\n- 一週到貨\n- 可到門市取書');
  await page.getByRole('button', { name: '預覽' }).click();
  const preview = page.getByRole('region', { name: '會員看到的回覆' });
  await expect(preview.locator('strong')).toHaveText('現貨');
  await expect(preview.locator('li')).toHaveText(['一週到貨', '可到門市取書']);
  await expect(page.getByLabel('未達門檻單價')).toHaveValue('520');
  // Asked for by its role because the preview region is named 會員看到的回覆, which contains 回覆 too; by
  // label alone both could match once the preview is drawn.
  await expect(page.getByRole('textbox', { name: '回覆' })).toHaveValue(
    '**現貨**\n- 一週到貨\n- 可到門市取書',
  );
  await shot(page, 'staff-textbook-preview');
  const { rows } = await backend.sql('SELECT GEN_PRICE, REPLY FROM IQMFORM WHERE IQ_NO = ?', [
    DEMO_INQUIRIES.waiting,
  ]);
  // The price is still null and the reply empty although both were typed, so the preview worked
  // from the sent form and stored neither.
  expect(rows).toEqual([{ GEN_PRICE: null, REPLY: '' }]);
});

test('a member’s book picture opens full size from the inquiry', async ({ page, backend }) => {
  const member = await backend.member('0912345678');
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png('cover.png').buffer)]), 'cover.png');
  // Sent from the test process and not from a page, so the origin, the session and the member's
  // GUID have to be given by hand.
  const uploaded = await fetch(`${backend.url}/shop/RemotServices/UploadBookImage`, {
    method: 'POST',
    headers: {
      origin: backend.url,
      authorization: `Bearer ${await backend.session(member.guid)}`,
      [MEMBER_HEADER]: member.guid,
    },
    body: form,
  });
  const stored = await uploaded.text();
  // The upload answers with the text to keep as the picture's link. Writing it to the inquiry here
  // stands in for the member's form, which would send it as PHOTO1_LINK.
  await backend.sql('UPDATE IQMFORM SET PHOTO1_LINK = ? WHERE IQ_NO = ?', [stored, DEMO_INQUIRIES.waiting]);
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/inquiries/${DEMO_INQUIRIES.waiting}`);
  const link = page.getByRole('link', { name: '書本圖片 1（開啟原圖）' });
  // A picture that failed to load has a natural width of 0, so 1, the real width of this one,
  // proves it was fetched and decoded.
  await expect(link.locator('img')).toHaveJSProperty('naturalWidth', 1);
  // The wait for the new tab begins together with the click; begun after it, the event might
  // already have passed.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  // The new tab shows the picture itself, as the browser shows an image of its own.
  await expect(opened).toHaveURL(/\/inquiries\/IQ\d+\/pictures\/1$/);
  await expect(opened.locator('img')).toHaveJSProperty('naturalWidth', 1);
  // This request shares the cookies of the tab's context, so it is made as the signed-in clerk.
  // The bytes must equal the uploaded file exactly.
  const picture = await opened.request.get(opened.url());
  expect(picture.headers()['content-type']).toBe('image/png');
  expect((await picture.body()).equals(png('cover.png').buffer)).toBe(true);
});

test('a member’s new inquiry appears on an open inquiry list without a reload', async ({ page, backend }) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/inquiries`);
  // The list has to be drawn before the inquiry is saved; otherwise the new row could come with
  // the page load and prove nothing about updates.
  await expect(page.locator('tbody tr').first()).toBeVisible();
  const member = await backend.member('0912345678');
  const asked = await fetch(`${backend.url}/shop/RemotServices/SaveIQMFORM`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: backend.url,
      authorization: `Bearer ${await backend.session(member.guid)}`,
      [MEMBER_HEADER]: member.guid,
    },
    body: new URLSearchParams([
      ['TITLE', '經濟學原理'],
      ['INSTRUCTOR', '林老師'],
      ['MBR_CLASS', '經一甲'],
      ['PUBLISHER', '華泰'],
      ['AUTHORS', ''],
      ['ISBN_CODE', '9789576095221'],
      ['ESTODR_QTY', '5'],
      ['NOTE', ''],
      ['MBR_ID', '0912345678'],
      ['PHOTO1_LINK', ''],
      ['PHOTO2_LINK', ''],
    ]),
  });
  // Checked first, so a refused save fails here with its status and not below as a row that did
  // not arrive.
  expect(asked.status).toBe(200);
  await expect(page.locator('tbody tr').first()).toContainText('經濟學原理');
});
