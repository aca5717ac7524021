// Screenshots for looking at the screens, taken only when CAMPORA_SHOTS names a folder.
import type { Page } from '@playwright/test';

export async function shot(page: Page, name: string) {
  const dir = process.env.CAMPORA_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}
