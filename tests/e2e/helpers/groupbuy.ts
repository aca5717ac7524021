// Shared steps of the group-buy tests: groups put in place through the test surface, the screens' parts.
import type { Page } from '@playwright/test';
import { CLASSMATES, DEMO_MEMBERS } from '../../../server/demo.ts';
import { DEMO_GROUPS } from '../../../server/groupbuy/seed.ts';
import type { Backend } from '../fixtures.ts';

export { DEMO_GROUPS };
export const [ME] = DEMO_MEMBERS;
export const [HUA, MEI] = CLASSMATES;

export interface GroupInput {
  number: string;
  opener: string;
  name?: string;
  note?: string;
  step?: string;
  order?: string | null;
  /** Accounts of the members after the opener, who is always the first. */
  joined?: string[];
  pub?: string;
  collectBy?: string;
}

/** A group with its entries, as the shop service would hold it. */
export async function addGroup(backend: Backend, g: GroupInput): Promise<void> {
  await backend.sql(
    `INSERT INTO GOMFORM (GPO_ID, MBR_ID, GPO_DESC, GPO_NOTE, DL_DT, PUB_DT, ADD_DT, STEP_NO, OD_ID)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      g.number,
      g.opener,
      g.name ?? `團購 ${g.number}`,
      g.note ?? '',
      g.collectBy ?? '2026-09-30T00:00:00',
      g.pub ?? '2026-09-01T10:00:00',
      g.pub ?? '2026-09-01T10:00:00',
      g.step ?? '00',
      g.order ?? null,
    ],
  );
  for (const [i, account] of [g.opener, ...(g.joined ?? [])].entries())
    await backend.sql(`INSERT INTO GOMMBR (GID, GPO_ID, MBR_UID, ADD_DT) VALUES (?, ?, ?, ?)`, [
      `${g.number}-${i}`,
      g.number,
      account,
      `2026-09-01T10:0${i}:00`,
    ]);
}

/** An order made for a group by the demo member, as the direct order leaves it. */
export async function groupOrder(backend: Backend): Promise<string> {
  await backend.sql(
    `INSERT INTO ODMFORM (OD_ID, MBR_ID, OD_TYPE, isGroup, TITLE, ISBN_CODE, PRD_NAME, PRD_QTY, STEP_NO)
     VALUES ('OD-GROUP-1', ?, '2', 'Y', '微積分', '9789862801451', '微積分', 1, '05')`,
    [ME.phone],
  );
  return 'OD-GROUP-1';
}

/** The accounts in a group, in the order they came. */
export async function groupMembers(backend: Backend, number: string): Promise<string[]> {
  const { rows } = await backend.sql('SELECT MBR_UID FROM GOMMBR WHERE GPO_ID = ? ORDER BY ADD_DT, rowid', [
    number,
  ]);
  return (rows ?? []).map((r) => String(r.MBR_UID));
}

export const kitConfirm = (page: Page) => page.locator('ion-alert.campora-confirm');

/** Answers the kit's confirm dialog, after checking its message. */
export async function answerKitConfirm(page: Page, message: string, button: '確定' | '取消') {
  const dialog = kitConfirm(page);
  await dialog.locator('.alert-message', { hasText: message }).waitFor();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

export const listRows = (page: Page, slot: string) => page.locator(`#${slot} .campora-list-item`);
