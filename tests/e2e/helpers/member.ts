// Shared steps of the member-account tests: logging in, reading the dev outbox, form fields and notices.
import type { Page } from '@playwright/test';
import { loadConfig } from '../../../server/config.ts';
import { expect, type App, type Backend } from '../fixtures.ts';

export const COMPLETE = '0912345678';
export const INCOMPLETE = '0922333444';
export const PASSWORD = loadConfig().demoPassword;
export const EMPTY = '00000000-0000-0000-0000-000000000000';

/** The screen's text field by its placeholder (the inner input). */
export const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]`);
export const button = (page: Page, caption: string) =>
  page.locator('.screen ion-button', { hasText: new RegExp(`^${caption}$`) });
export const toast = (page: Page) => page.locator('ion-toast.campora-toast');

/** Opens the app with a member's login already in the persistent store, then the given screen. */
export async function openAs(app: App, backend: Backend, phone: string, screen?: string, native = false) {
  const member = await backend.member(phone);
  await app.open({
    native,
    store: { userGuid: member.guid, userId: phone, userName: member.name },
    waitForScreen: phone === INCOMPLETE ? 'memberInfo_1' : 'index',
  });
  if (screen) await app.show(screen);
  return member;
}

/** Desktop dialogs: each is answered (accepted unless `dismiss` says otherwise) and its text kept. */
export function answerDialogs(page: Page, dismiss = false): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void (dismiss ? dialog.dismiss() : dialog.accept());
  });
  return seen;
}

interface OutboxMessage {
  Channel: string;
  Recipient: string;
  Subject: string;
  Body: string;
}

export async function outbox(backend: Backend): Promise<OutboxMessage[]> {
  const response = await fetch(`${backend.url}/backoffice/dev/outbox.json`);
  return (await response.json()) as OutboxMessage[];
}

/** The six digits of the last code sent to `recipient`. */
export async function lastCode(backend: Backend, recipient: string): Promise<string> {
  const message = (await outbox(backend)).find((m) => m.Recipient === recipient);
  const code = /\d{6}/.exec(message?.Body ?? '')?.[0];
  if (!code) throw new Error(`no code sent to ${recipient}`);
  return code;
}

/** The password of the last password mail to `email`. */
export async function mailedPassword(backend: Backend, email: string): Promise<string> {
  const message = (await outbox(backend)).find((m) => m.Recipient === email && m.Subject.includes('密碼'));
  const password = /新密碼為 (\S+)，/.exec(message?.Body ?? '')?.[1];
  if (!password) throw new Error(`no password mail to ${email}`);
  return password;
}

/** Logs in through the visitor view of the member centre. */
export async function logInWithForm(app: App, phone: string, password: string) {
  const { page } = app;
  await app.show('member');
  await field(page, '請輸入手機號碼').fill(phone);
  await field(page, '請輸入密碼（至少６字元以上，有分大小寫 ）').fill(password);
  await button(page, '登入').click();
}

export interface LedgerEntry {
  point: number;
  booked?: boolean;
  desc?: string;
  /** ADD_DT as the back end keeps it. */
  at?: string;
}

/** Replaces the member's point ledger with these entries, in this order. */
export async function setLedger(backend: Backend, memberGuid: string, entries: LedgerEntry[]) {
  await backend.sql('DELETE FROM RUZPointLedger WHERE MobileUserGUID = ?', [memberGuid]);
  for (const [i, e] of entries.entries()) {
    await backend.sql(
      'INSERT INTO RUZPointLedger (PKey, MobileUserGUID, POINT, REC_DESC, ADD_DT, Booked) VALUES (?, ?, ?, ?, ?, ?)',
      [
        `test-entry-${i}`,
        memberGuid,
        e.point,
        e.desc ?? `entry ${i}`,
        e.at ?? `2026-01-0${(i % 9) + 1}T10:00:00`,
        e.booked === false ? 0 : 1,
      ],
    );
  }
}

/** Picks an entry of a select box of the profile form by its text. */
export async function choose(page: Page, slot: string, text: string) {
  await page.locator(`#${slot} ion-select`).click();
  await page.locator('ion-popover ion-radio').filter({ hasText: text }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** Taps the radio button of this text in a slot's radio group. */
export const chooseRadio = (page: Page, slot: string, text: string) =>
  page.locator(`#${slot} ion-radio`, { hasText: text }).click();

async function chooseSchool(page: Page, search: string, name: string) {
  await field(page, '請輸入關鍵字搜尋，如高雄（必填）').pressSequentially(search);
  await page.locator('#infoSchool .campora-drop-down').getByText(name).click();
}

export interface ProfileInput {
  name?: string;
  sex?: string;
  email?: string;
  identity?: string;
  year?: string;
  school?: [search: string, name: string];
  course?: string;
}

/** Fills the named fields of the profile form. */
export async function fillProfile(page: Page, input: ProfileInput) {
  if (input.name !== undefined) await field(page, '請輸入姓名(必填)').fill(input.name);
  if (input.sex) await choose(page, 'infoSex', input.sex);
  if (input.email !== undefined) await field(page, '請輸入電子郵件(必填)').fill(input.email);
  if (input.identity) await choose(page, 'infoIdentity', input.identity);
  if (input.year !== undefined) await field(page, '請輸入西元年，如2020（必填）').fill(input.year);
  if (input.school) await chooseSchool(page, ...input.school);
  if (input.course !== undefined) await field(page, '請輸入科系(必填)').fill(input.course);
}
