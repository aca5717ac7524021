// `npm run walk:staff`: one working hour of a store clerk, on the demo as `npm start` runs it on a fresh data
// folder (with CAMPORA_DATABASE_URL, on a new database made for the walk on that PostgreSQL server, whose
// user may create databases, and dropped after it). Where a piece of work starts with a member, the
// member does it in the app first; each step then checks what the clerk and the member see, and every staff
// page passed is shot at 1280 × 800 into screenshots/staff/. Prints a line per step (what was seen, the time
// taken); a step that breaks is printed with its reason and the clerk's page then, and the walk ends non-zero.
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { DEMO_STAFF } from '../server/demo.ts';
import { GOODS_INQUIRIES } from '../server/goods-inquiry/seed.ts';
import { DEMO_GROUPS } from '../server/groupbuy/seed.ts';
import { DEMO_ORDERS } from '../server/textbook/seed.ts';
import { chromiumPath } from './e2e/chromium.ts';
import { App, Backend, expect } from './e2e/fixtures.ts';
import { graveViolations } from './e2e/helpers/axe.ts';
import { answerKitConfirm, listRows } from './e2e/helpers/groupbuy.ts';
import { clearToasts } from './e2e/helpers/home.ts';
import { answerDialogs, COMPLETE, logInWithForm, PASSWORD } from './e2e/helpers/member.ts';
import { signInStaff } from './e2e/helpers/staff.ts';
import { BOOKS, COURSE, fillBook, NO_STORE } from './e2e/helpers/textbook.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'screenshots', 'staff');
const DESK = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };
const CLERK = DEMO_STAFF[1].name;
// A shared machine can be slow to answer; a step that breaks still says so well within a minute.
const see = expect.configure({ timeout: 20_000 });

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** SQL as the PostgreSQL server's administrator (CREATE/DROP DATABASE), on a connection of its own. */
async function asAdministrator(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new, empty database for the walk on the server `serverUrl` names, and the way to drop it. */
async function walkDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `campora_walk_${randomBytes(6).toString('hex')}`;
  await asAdministrator(serverUrl, `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => asAdministrator(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** `npm start` on a data folder of its own; resolves once it prints where it runs, as for a person. */
async function startDemo(
  work: string,
  databaseUrl: string | undefined,
): Promise<{ base: string; server: ChildProcess; log: string }> {
  const port = await freePort();
  const log = join(work, 'server.log');
  const out = createWriteStream(log);
  const server = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CAMPORA_DEMO: '1',
      CAMPORA_DATA_DIR: join(work, 'data'),
      PORT: String(port),
      HOST: '127.0.0.1',
      CAMPORA_DATABASE_URL: databaseUrl ?? '',
    },
    // A group of its own, so that the walk's end stops npm, the primary and its workers together.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stderr!.pipe(out);
  const base = `http://127.0.0.1:${port}`;
  const up = await new Promise<boolean>((done) => {
    let printed = '';
    server.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out.write(chunk);
      printed += chunk;
      if (printed.includes(`Campora is running at ${base}/`)) done(true);
    });
    server.once('exit', () => done(false));
  });
  if (up) return { base, server, log };
  stop(server);
  throw new Error(`npm start did not come up:\n${readFileSync(log, 'utf8').slice(-3000)}`);
}

function stop(server: ChildProcess): void {
  if (server.pid && server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

/** Stops the demo and waits until npm has ended (the server's connections closed with it). */
async function stopped(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const ended = new Promise((done) => server.once('exit', done));
  stop(server);
  await ended;
}

let shotNumber = 0;
/** What the pages shot showed amiss (axe's serious and critical findings, the checks below), by shot. */
const findings: string[] = [];
// Dates the staff pages should not show: ISO stamps, slashed dates, a 12-hour clock.
const OTHER_DATES =
  /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}|\b\d{1,4}\/\d{1,2}\/\d{1,4}\b|\d{1,2}:\d{2}\s?(AM|PM|上午|下午)/;

/**
 * A screenshot of a staff page at 1280 × 800, numbered in the order the walk passed it; a page longer than
 * that is also shot whole beside it, so that what lies below the fold is looked at too. Each page shot is
 * also checked with axe, for being wider than the window and for dates in another format; what they find
 * is listed at the end (the browser tests are where such faults fail).
 */
async function shoot(page: Page, name: string): Promise<void> {
  shotNumber += 1;
  const file = `${String(shotNumber).padStart(2, '0')}-${name}`;
  await page.screenshot({ path: join(OUT, `${file}.png`) });
  const { width, height, text } = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
    text: document.body.innerText,
  }));
  if (height > DESK.height) await page.screenshot({ path: join(OUT, `${file}-whole.png`), fullPage: true });
  if (width > DESK.width) findings.push(`${file}: ${width} px wide in a ${DESK.width} px window`);
  const date = OTHER_DATES.exec(text);
  if (date) findings.push(`${file}: a date in another format: ${date[0]}`);
  findings.push(...(await graveViolations(page)).map((v) => `${file}: ${v}`));
}

interface Done {
  step: string;
  seen: string;
  ms: number;
}
const walked: Done[] = [];
const broken: string[] = [];

/** The clerk's page, shot as it stood when a step broke. */
let clerkPage: Page | undefined;

/**
 * One piece of the hour: what it saw, or why it broke (with the clerk's page then). A broken step does not
 * stop the walk, so that one run finds every step that breaks; a later step that needed it breaks too.
 */
async function step(name: string, work: () => Promise<string>): Promise<void> {
  const start = Date.now();
  const took = () => `${((Date.now() - start) / 1000).toFixed(1)} s`;
  try {
    const seen = await work();
    walked.push({ step: name, seen, ms: Date.now() - start });
    console.log(`${seen.startsWith('skipped') ? '–' : '✓'} ${name} (${took()}): ${seen}`);
  } catch (error) {
    broken.push(name);
    const shot = join(OUT, `broken-${broken.length}.png`);
    await clerkPage?.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
    const reason = (error instanceof Error ? error.message : String(error)).split('\n').slice(0, 6);
    console.error(`✗ ${name} (${took()}): ${reason.join('\n    ')}\n    the clerk's page then: ${shot}`);
  }
}

/** The app of one member, logged in through its own form, at a phone's size. */
async function memberApp(browser: Browser, base: string, phone: string): Promise<App> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
  const app = new App(await context.newPage(), new Backend(base));
  answerDialogs(app.page);
  await app.open();
  await logInWithForm(app, phone, PASSWORD);
  await app.waitForScreen('index');
  await clearToasts(app.page);
  return app;
}

/** The row of a staff list that holds `text`. */
const row = (page: Page, text: string): Locator => page.locator('main tbody tr', { hasText: text });
/** The state the record's page shows in its fields. */
const stateCell = (page: Page): Locator =>
  page
    .locator('main table')
    .first()
    .locator('tr', { has: page.getByRole('rowheader', { name: '狀態' }) });

/** The links of a record's page to its print layouts (its slips). */
const SLIPS = /列印|揀貨單|撿貨單|取貨單|出貨單/;
/** The links of a list page to a day's list to print. */
const DAY_LISTS = /清單/;

/** Each print layout the page links to, shot as `<name>-<kind>-<n>`, and back to the page. */
async function shootSlips(page: Page, name: string, names = SLIPS, kind = 'slip'): Promise<string[]> {
  const from = page.url();
  const links = page.locator('main').getByRole('link', { name: names });
  const captions = (await links.allTextContents()).map((t) => t.trim());
  for (const [i, caption] of captions.entries()) {
    await page.locator('main').getByRole('link', { name: caption, exact: true }).first().click();
    await page.waitForURL((url) => url.href !== from);
    // Every print layout has its print button (kept off the paper).
    await see(page.getByRole('button', { name: '列印' })).toBeVisible();
    await shoot(page, `${name}-${kind}-${i + 1}`);
    await page.goto(from);
  }
  return captions;
}

async function walk(browser: Browser, base: string): Promise<void> {
  const staff = base + '/backoffice/staff';
  const clerk = await (await browser.newContext({ viewport: DESK, locale: 'zh-TW' })).newPage();
  clerkPage = clerk;

  await step('the clerk signs in', async () => {
    await clerk.goto(`${staff}/sign-in`);
    await see(clerk.getByRole('button', { name: '登入' })).toBeVisible();
    await shoot(clerk, 'sign-in');
    await signInStaff(clerk, base, CLERK);
    await see(clerk.locator('h1')).toHaveText('門市後台');
    await shoot(clerk, 'start');
    return `signed in as ${CLERK}; the menu: ${(await clerk.locator('header nav a, header a').allTextContents()).join(' · ')}`;
  });

  // The member without a store asks for a quotation; the clerk quotes it; the member sees it quoted.
  const asker = await memberApp(browser, base, NO_STORE);
  const book = BOOKS[5];
  let inquiry = '';
  await step('a member asks for a textbook quotation in the app', async () => {
    // The clerk has the inquiries open already: the new one shows without a reload.
    await clerk.goto(`${staff}/inquiries`);
    await see(clerk.locator('h1')).toHaveText('詢價單');
    const { page } = asker;
    await page.locator('.home-tile[data-tile="order"]').click();
    await asker.waitForScreen('inquiry');
    await fillBook(page, 'inquiry', { ...COURSE, isbn: book.isbn, quantity: '15' });
    await page.locator('#btnIsbn ion-button').click();
    await see(page.locator(`input[placeholder="請輸入書名(必填)"]`)).toHaveValue(book.title);
    await page.locator('#btnInquiry ion-button').click();
    await asker.waitForScreen('myInquiry');
    const first = page.locator('#inquiryList .tb-row').first();
    await see(first).toContainText('詢價處理中');
    inquiry = /IQ\d{12}/.exec((await first.textContent()) ?? '')?.[0] ?? '';
    if (!inquiry) throw new Error('the new inquiry has no number in the member’s list');
    return `${inquiry} for 15 × ${book.title}, 詢價處理中 in 詢價紀錄`;
  });

  await step('the clerk quotes it', async () => {
    await see(row(clerk, inquiry)).toContainText('詢價處理中');
    await shoot(clerk, 'inquiries');
    await clerk.getByRole('link', { name: inquiry }).click();
    await see(clerk.locator('h1')).toContainText(inquiry);
    await see(clerk.locator('main')).toContainText(book.title);
    await shoot(clerk, 'inquiry');
    await clerk.getByLabel('優惠門檻數量').fill('10');
    await clerk.getByLabel(/^未達門檻單價/).fill('2300');
    await clerk.getByLabel(/^達門檻單價/).fill('2100');
    await clerk.getByLabel(/^回覆/).fill('**現貨供應**\n- 十本以上享團體價');
    const preview = clerk.getByRole('button', { name: '預覽' });
    if ((await preview.count()) > 0) {
      await preview.click();
      await see(clerk.locator('.preview strong')).toHaveText('現貨供應');
      await shoot(clerk, 'inquiry-preview');
    }
    await clerk.getByRole('button', { name: /^送出報價/ }).click();
    await see(clerk.locator('main')).toContainText('已送出報價');
    await see(stateCell(clerk)).toContainText('已報價');
    await shoot(clerk, 'inquiry-quoted');
    await shootSlips(clerk, 'inquiry');
    return `in the open list without a reload; quoted 2300 / 2100 from 10; the page says: ${(await clerk.locator('.note').first().textContent())?.trim()}`;
  });

  await step('the member sees the quotation', async () => {
    const { page } = asker;
    await asker.show('salorderList');
    await see(page.locator('#navbar .footer-tab[data-page="salorderList.html"] .footer-badge')).toHaveText(
      '1',
    );
    await page.locator('#btnInquiries ion-button').click();
    await asker.waitForScreen('myInquiry');
    const quoted = page.locator('#inquiryList .tb-row', { hasText: inquiry });
    await see(quoted).toContainText('已報價');
    await quoted.click();
    await asker.waitForScreen('myInquiryDetail');
    await see(page.locator('#quotation strong')).toHaveText('現貨供應');
    await see(page.locator('#quotation')).toContainText('10 本以上, 1本 2100 元');
    return 'the order tab’s badge 1; the inquiry 已報價 with the reply in bold and 2100 from 10';
  });

  // A store member's direct order goes along its steps.
  const ming = await memberApp(browser, base, COMPLETE);
  const order = DEMO_ORDERS.direct;
  await step('the clerk moves a textbook order along', async () => {
    await clerk.goto(`${staff}/orders`);
    await see(row(clerk, order)).toBeVisible();
    await shoot(clerk, 'orders');
    await shootSlips(clerk, 'orders', DAY_LISTS, 'day-list');
    await clerk.getByRole('link', { name: order }).click();
    await see(clerk.locator('h1')).toContainText(order);
    await shoot(clerk, 'order');
    const states: string[] = [(await stateCell(clerk).locator('td').textContent())?.trim() ?? ''];
    // On to the order's end, each time by the first step the page offers that does not cancel it.
    for (let i = 0; i < 4 && !/完成/.test(states.at(-1)!); i++) {
      const next = clerk
        .locator('main form button')
        .filter({ hasNotText: /取消|儲存|留言|定價/ })
        .first();
      if ((await next.count()) === 0) break;
      const caption = (await next.textContent())?.trim() ?? '';
      await next.click();
      const confirm = clerk.getByRole('button', { name: new RegExp(`^確定.*${caption}`) });
      if ((await confirm.count()) > 0) await confirm.click();
      await see(clerk.locator('.note').first()).toContainText('已更新狀態');
      const now = (await stateCell(clerk).locator('td').textContent())?.trim() ?? '';
      if (now === states.at(-1)) throw new Error(`「${caption}」 left the order ${now}`);
      states.push(now);
      if (i === 0) await shoot(clerk, 'order-moved');
    }
    if (states.length < 3) throw new Error(`the order went only ${states.join(' → ')}`);
    await shoot(clerk, 'order-done');
    await shootSlips(clerk, 'order');
    return states.join(' → ');
  });

  await step('the member sees the order’s step', async () => {
    const state = (await stateCell(clerk).locator('td').textContent())?.trim() ?? '';
    await ming.show('myOrderList');
    const line = ming.page.locator('#orderList .tb-row', { hasText: order });
    await see(line).toContainText(state);
    return `${order} reads ${state} in 我的訂單`;
  });

  // The member who opened a group closes it in the app; the clerk finds it closed with its order.
  const group = DEMO_GROUPS.open.number;
  let groupOrder = '';
  await step('a member closes a group buy in the app', async () => {
    const { page } = ming;
    await ming.show('myGroupBuy');
    await listRows(page, 'groupList').filter({ hasText: group }).click();
    await ming.waitForScreen('myGroupBuyDetail');
    await page.locator('.screen ion-button', { hasText: /^確認結團$/ }).click();
    await answerKitConfirm(page, '確認結團？', '確定');
    await ming.waitForScreen('myOrder');
    groupOrder = /OD\d{12}/.exec((await page.locator('#orderSummary').textContent()) ?? '')?.[0] ?? '';
    if (!groupOrder) throw new Error('the closed group’s order has no number on the member’s screen');
    return `${group} closed; its order ${groupOrder} on the member’s screen`;
  });

  await step('the clerk finds the group closed and its order', async () => {
    await clerk.goto(`${staff}/groups`);
    await see(row(clerk, group)).toContainText('已結團');
    await shoot(clerk, 'groups');
    await clerk.getByRole('link', { name: group, exact: true }).click();
    await see(clerk.locator('h1')).toContainText(group);
    await see(clerk.locator('main')).toContainText(groupOrder);
    await shoot(clerk, 'group');
    await clerk.locator('main').getByRole('link', { name: groupOrder }).first().click();
    await see(clerk.locator('h1')).toContainText(groupOrder);
    await shoot(clerk, 'group-order');
    return `${group} 已結團 with ${groupOrder}, which reads ${(await stateCell(clerk).locator('td').textContent())?.trim()}`;
  });

  // A transfer has come in for a shop order: the clerk marks it; the member's list says paid.
  const flask = '校園保溫瓶';
  await step('the clerk marks a shop order’s payment received', async () => {
    await clerk.goto(`${staff}/shop-orders`);
    await see(row(clerk, flask)).toContainText('待付款');
    await shoot(clerk, 'shop-orders');
    await shootSlips(clerk, 'shop-orders', DAY_LISTS, 'day-list');
    await row(clerk, flask).getByRole('link').first().click();
    await see(clerk.locator('h1')).toContainText('訂單');
    await shoot(clerk, 'shop-order');
    await clerk.getByRole('button', { name: '已收款' }).first().click();
    await see(clerk.locator('.note').first()).toContainText('已記錄收款');
    await see(stateCell(clerk)).toContainText('已付款');
    await shoot(clerk, 'shop-order-paid');
    await shootSlips(clerk, 'shop-order');
    return `${(await clerk.locator('h1').textContent())?.trim()}: ${(await clerk.locator('.note').first().textContent())?.trim()}`;
  });

  await step('the member sees the order paid', async () => {
    await ming.show('salorderGoodsList');
    const item = ming.page.locator('#orderList .order-item', { hasText: flask });
    await see(item.locator('.order-item-state > div').first()).toHaveText('已付款');
    return `${flask} 已付款 in 商城訂單`;
  });

  // The member writes to customer service; the clerk sees it waiting, answers, and the member reads it.
  const question = '請問微積分的書到了嗎？';
  const answer = '您好，書已到店，請攜帶會員條碼到門市取書。';
  await step('a member writes to customer service in the app', async () => {
    // The clerk has the conversations open already: the new text shows without a reload.
    await clerk.goto(`${staff}/chats`);
    await see(clerk.locator('header [data-count="chats"]')).toHaveText('');
    await ming.show('chat');
    await ming.page.locator('#chatText input').fill(question);
    await ming.page.locator('#chatSend ion-button').click();
    await see(ming.page.locator('#chatList .chat-row').last()).toContainText(question);
    return 'the text is in the member’s conversation';
  });

  await step('the clerk answers the chat', async () => {
    await see(clerk.locator('header [data-count="chats"]')).toHaveText('1');
    const waiting = row(clerk, question);
    await see(waiting).toContainText('待回覆');
    await shoot(clerk, 'chats');
    await waiting.getByRole('link').first().click();
    await see(clerk.locator('h1')).toContainText('客服對話');
    await see(clerk.locator('main')).toContainText(question);
    await shoot(clerk, 'chat');
    await clerk.getByLabel('文字').fill(answer);
    await clerk.getByRole('button', { name: '送出回覆' }).click();
    await see(clerk.locator('main')).toContainText(answer);
    await see(clerk.locator('header [data-count="chats"]')).toHaveText('');
    await shoot(clerk, 'chat-answered');
    return 'the open list counted it and showed it without a reload; answered, none waiting after';
  });

  await step('the member reads the answer', async () => {
    await ming.show('index');
    await ming.show('chat');
    await see(ming.page.locator('#chatList .chat-row').last()).toContainText(answer);
    return 'the answer is the conversation’s last message';
  });

  // A goods inquiry waiting since yesterday: quoted with a preview first; the member sees the price.
  const mouse = '無線藍牙滑鼠';
  await step('the clerk quotes a goods inquiry', async () => {
    await clerk.goto(`${staff}/goods-inquiries`);
    await see(row(clerk, mouse)).toContainText('待報價');
    await shoot(clerk, 'goods-inquiries');
    await row(clerk, mouse).getByRole('link', { name: '開啟' }).click();
    await see(clerk.locator('h1')).toContainText(mouse);
    await shoot(clerk, 'goods-inquiry');
    await clerk.getByLabel('單價（NT$）').fill('590');
    await clerk.getByLabel('回覆內容').fill('**靜音款**現貨\n- 一年保固');
    await clerk.getByLabel('信用卡一次付清').check();
    await clerk.getByLabel('ATM轉帳').check();
    await clerk.getByRole('button', { name: '預覽' }).click();
    await see(clerk.locator('.preview strong')).toHaveText('靜音款');
    await shoot(clerk, 'goods-inquiry-preview');
    await clerk.getByRole('button', { name: '送出報價' }).click();
    await see(stateCell(clerk)).toContainText('已報價');
    await shoot(clerk, 'goods-inquiry-quoted');
    const slips = await shootSlips(clerk, 'goods-inquiry');
    return `quoted NT$590 by card or ATM; slips: ${slips.join(', ') || 'none'}`;
  });

  await step('the member sees the goods quotation', async () => {
    await ming.show('inquiry_1', GOODS_INQUIRIES.waiting);
    await see(ming.page.locator('#quotationText')).toContainText('590');
    await see(ming.page.locator('#quotationText strong')).toHaveText('靜音款');
    await see(ming.page.locator('#quotationMethods .campora-tag')).toHaveText(['信用卡一次付清', 'ATM轉帳']);
    return 'the price, the reply in bold and the two methods allowed';
  });

  await step('the clerk opens the member’s page', async () => {
    await clerk.goto(`${staff}/members`);
    await shoot(clerk, 'members');
    await clerk.getByLabel('搜尋').fill(COMPLETE);
    await clerk.getByRole('button', { name: '搜尋' }).click();
    await clerk.getByRole('link', { name: '王小明' }).first().click();
    await see(clerk.locator('h1')).toContainText('王小明');
    for (const text of [answer, mouse]) await see(clerk.locator('main')).toContainText(text);
    await shoot(clerk, 'member');
    const sections = await clerk.locator('main section h2').allTextContents();
    return `sections: ${sections.map((s) => s.trim()).join(' · ')}`;
  });

  // Last: the member calls the paid order off. With money received it is cancelled only with its refund.
  await step('the clerk refunds a paid order', async () => {
    await clerk.goto(`${staff}/shop-orders`);
    await row(clerk, flask).getByRole('link').first().click();
    await see(stateCell(clerk)).toContainText('已付款');
    const amount = clerk.getByLabel(/^退款金額/);
    if ((await amount.count()) === 0) return 'skipped: the paid order’s page offers no refund yet';
    await see(amount).toHaveValue('580');
    const way = clerk.getByLabel('退款方式');
    const ways = (await way.locator('option').allTextContents()).filter((w) => w !== '請選擇');
    const chosen = ways.find((w) => w.includes('轉帳')) ?? ways[0];
    await way.selectOption({ label: chosen });
    await clerk.getByRole('button', { name: '取消訂單', exact: true }).click();
    await see(clerk.getByRole('alertdialog')).toContainText('確定要取消訂單');
    await see(clerk.locator('main')).toContainText(`將退款 NT$580（${chosen}），經辦人員 ${CLERK}`);
    await shoot(clerk, 'shop-order-refund-asked');
    await clerk.getByRole('button', { name: '確定取消訂單' }).click();
    await see(clerk.locator('main .note')).toContainText('退款已記錄');
    await see(stateCell(clerk)).toContainText('已取消');
    // One refund row: when, the amount, the way, who.
    const refund = new RegExp(`^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} 580 ${chosen} ${CLERK}$`);
    await see(clerk.getByRole('row', { name: refund })).toHaveCount(1);
    await see(clerk.getByRole('button', { name: /取消訂單|已收款/ })).toHaveCount(0);
    await shoot(clerk, 'shop-order-refunded');
    await ming.show('salorderGoodsList');
    const item = ming.page.locator('#orderList .order-item', { hasText: flask });
    const shown = item.locator('.order-item-state > div').first();
    await see(shown).not.toHaveText('已付款');
    return `refunded NT$580 (${chosen}) by ${CLERK}, the order 已取消; the member’s list reads ${(await shown.textContent())?.trim()}`;
  });
}

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'campora-walk-'));
const started = Date.now();
const database = process.env.CAMPORA_DATABASE_URL
  ? await walkDatabase(process.env.CAMPORA_DATABASE_URL)
  : undefined;
console.log(
  `starting the demo as \`npm start\` does, on a fresh data folder${database ? ' and a new PostgreSQL database' : ''} …`,
);
const { base, server, log } = await startDemo(work, database?.url).catch(async (error: unknown) => {
  await database?.drop();
  throw error;
});
console.log(`up at ${base} after ${((Date.now() - started) / 1000).toFixed(0)} s (log: ${log})`);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  await walk(browser, base);
} catch (error) {
  // Only what the walk needs before any step (the members' logins) ends up here.
  broken.push('the walk itself');
  console.error(error);
} finally {
  await browser.close();
  await stopped(server);
  await database?.drop();
}
const total = walked.reduce((sum, s) => sum + s.ms, 0);
console.log(
  findings.length === 0
    ? 'looked at: no serious or critical axe finding, none wider than the window, every date yyyy-MM-dd HH:mm'
    : `looked at, amiss:\n  ${findings.join('\n  ')}`,
);
console.log(
  `${walked.length} steps in ${(total / 1000).toFixed(0)} s; ${shotNumber} staff pages shot in ${OUT}/`,
);
if (broken.length > 0) {
  console.error(`${broken.length} broken: ${broken.join('; ')}. The server's log stays in ${log}`);
  process.exit(1);
}
rmSync(work, { recursive: true, force: true });
