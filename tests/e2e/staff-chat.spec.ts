// Customer service's staff pages as a clerk uses them: the list's search, filter and pages, a conversation
// whose long link wraps and whose pictures open full size, the member's page with the conversation, and axe
// over every chat page.
import type { Page } from '@playwright/test';
import { DEMO_MEMBERS } from '../../server/demo.ts';
import { test, expect, type Backend } from './fixtures';
import { graveViolations } from './helpers/axe';
import { shot } from './helpers/shots';
import { signInStaff } from './helpers/staff';

/**
 * The width is also the limit that the conversation test measures against, so the window and the
 * checks cannot drift apart.
 */
const SIZE = { width: 1280, height: 800 };
/**
 * Taken from the server's own demo data, so the name, phone and id match the member the pages
 * show.
 */
const [ming] = DEMO_MEMBERS;

async function signedIn(page: Page, backend: Backend) {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
}

/**
 * Needs a signed-in page, so it follows `signedIn`. It goes through the list as a clerk does, and
 * the heading check holds the test until the conversation has loaded.
 */
const openConversation = async (page: Page, backend: Backend) => {
  await page.goto(`${backend.url}/backoffice/staff/chats`);
  await page.locator('tbody tr').getByRole('link', { name: ming.name }).click();
  await expect(page.locator('h1')).toHaveText(`客服對話：${ming.name}`);
};

test('the list finds by phone, filters waiting conversations and pages with the total', async ({
  page,
  backend,
}) => {
  // 24 members who wrote last, a minute apart, besides the demo's answered conversation.
  for (let i = 0; i < 24; i++)
    await backend.sql(
      `INSERT INTO CLDCMSFormDataChat (UserGuid, SX99, SH01, CreatedAt) VALUES (?, 0, ?, ?)`,
      [
        `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        `問題 ${String(i).padStart(2, '0')}`,
        `2026-01-02T09:${String(i).padStart(2, '0')}:00`,
      ],
    );
  await signedIn(page, backend);
  await page.goto(`${backend.url}/backoffice/staff/chats`);
  // The badge counts the conversations waiting for an answer: the 24 inserted above, without the
  // demo's answered one. The pager below counts both kinds, 24 + 1 = 25.
  await expect(page.locator('header [data-count="chats"]')).toHaveText('24');
  const rows = page.locator('#chat-list tbody tr');
  await expect(page.locator('.pager')).toContainText('共 25 筆');
  // A page holds 20 rows, so 5 of the 25 are left for the second page.
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText(ming.name);
  await shot(page, 'staff-chats-list');

  await page.getByLabel('狀態').selectOption({ label: '待回覆' });
  await page.getByLabel('排序').selectOption({ label: '最舊的在前' });
  await page.getByRole('button', { name: '搜尋' }).click();
  await expect(page.locator('.pager')).toContainText('共 24 筆');
  // The messages were inserted a minute apart in the order of their numbers, so with the oldest
  // first the list has to begin at 00.
  await expect(rows.first()).toContainText('問題 00');
  await page.getByRole('link', { name: '第 2 頁' }).click();
  // 24 waiting rows less the 20 of the first page leave numbers 20 to 23. The array checks their
  // count and order as well, so the link to page 2 must have kept both the filter and the sorting.
  await expect(rows).toHaveText([/問題 20/, /問題 21/, /問題 22/, /問題 23/]);
  await expect(page.getByLabel('狀態')).toHaveValue('waiting');

  // Opening the bare address drops the filter, which would otherwise hide the answered
  // conversation searched for next.
  await page.goto(`${backend.url}/backoffice/staff/chats`);
  await page.getByLabel('搜尋').fill(ming.phone);
  await page.getByRole('button', { name: '搜尋' }).click();
  await expect(rows).toHaveText([new RegExp(`已回覆\\s*${ming.name}\\s*${ming.phone}`)]);
});

test('a conversation: a long link wraps, dates in one format, pictures open full size', async ({
  page,
  backend,
}) => {
  const long = `https://example.com/${'a'.repeat(300)}`;
  // The prefix is 20 characters and the tail 300, with no space where a line could break by
  // itself. The message text of 400 letters is just as unbroken.
  expect(long.length).toBe(320);
  await backend.sql(`INSERT INTO CLDCMSFormDataChat (UserGuid, SX99, SH01, SH03) VALUES (?, 1, ?, ?)`, [
    ming.guid,
    'x'.repeat(400),
    long,
  ]);
  await signedIn(page, backend);
  await openConversation(page, backend);
  // Content that does not wrap makes the document scroll wider than the window, which this width
  // reveals.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(SIZE.width);
  const table = page.locator('#chat-messages table');
  // The table is measured as well, since one that is too wide inside a scrolling box would leave
  // the document's width unchanged.
  expect((await table.boundingBox())!.width).toBeLessThanOrEqual(SIZE.width);
  await expect(table.getByRole('link', { name: long })).toBeVisible();
  for (const time of await table.locator('tbody tr td:first-child').allTextContents())
    expect(time.trim()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await shot(page, 'staff-chat-conversation');

  const picture = table.getByRole('link', { name: '圖片（開啟原圖）' }).first();
  // The wait for the new tab and the click start together, with the wait first, so the tab cannot
  // open unnoticed.
  const [full] = await Promise.all([page.context().waitForEvent('page'), picture.click()]);
  await full.waitForLoadState();
  // The link must lead to the very file the thumbnail shows, and the content type below proves
  // that the tab holds an image and not a page about one.
  expect(new URL(full.url()).pathname).toBe(await picture.locator('img').getAttribute('src'));
  expect(await full.evaluate(() => document.contentType)).toMatch(/^image\//);
});

test('the member’s page shows the latest messages and the way to the conversation', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await page.goto(`${backend.url}/backoffice/staff/members?q=${ming.phone}`);
  await page.getByRole('link', { name: ming.name }).click();
  const section = page.locator('section', { has: page.getByRole('heading', { name: '客服對話' }) });
  // The newest message is at the bottom of the section, so the last row is the one to check.
  await expect(section.locator('tbody tr').last()).toContainText('書目與價格可以在網路書店查詢');
  await expect(section.locator('tbody tr')).toHaveCount(5);
  // Its picture at the size of the page's other thumbnails, not its own.
  expect((await section.locator('img').boundingBox())!.width).toBeLessThanOrEqual(160);
  await shot(page, 'staff-member-chat');
  await section.getByRole('link', { name: '開啟對話並回覆' }).click();
  await expect(page.locator('h1')).toHaveText(`客服對話：${ming.name}`);
});

test('the chat pages: no serious or critical accessibility violation', async ({ page, backend }) => {
  await signedIn(page, backend);
  // Violations are gathered over all the pages and compared once at the end, so one run reports
  // every page concerned, each with its address in front.
  const found: string[] = [];
  const check = async () => {
    found.push(...(await graveViolations(page)).map((v) => `${page.url()}: ${v}`));
  };
  for (const path of ['chats', 'chats?state=waiting', 'chat-hours']) {
    await page.goto(`${backend.url}/backoffice/staff/${path}`);
    await check();
  }
  await openConversation(page, backend);
  await check();
  // An answer refused keeps its words, under the notice.
  await page.getByLabel('連結').fill('ftp://example.com');
  await page.getByLabel('文字').fill('請看');
  // Turns off the browser's own form checks, which could hold the form back. The refusal then
  // comes from the server, and it is that page which is checked.
  await page.evaluate(() => document.querySelector('form.chat-form')!.setAttribute('novalidate', ''));
  await page.getByRole('button', { name: '送出回覆' }).click();
  await expect(page.getByRole('status')).toHaveText('連結必須是 http:// 或 https:// 開頭的網址。');
  await expect(page.getByLabel('文字')).toHaveValue('請看');
  // The form with its notice is a state of its own, so it is scanned too, before the test moves on
  // to the member's page.
  await check();
  await page.goto(`${backend.url}/backoffice/staff/members?q=${ming.phone}`);
  await page.getByRole('link', { name: ming.name }).click();
  await check();
  // The list is passed as the message too, so a failure prints each violation on its own line.
  expect(found, found.join('\n')).toEqual([]);
});
