// Renders the icon sources into the PNG files the app names: npx tsx design/icons/render.ts
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../../tests/e2e/chromium.ts';

const here = import.meta.dirname;
const out = join(here, '../../app/img');
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const name of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(here, name), 'utf8');
  // The HTML parser keeps the first of two attributes with the same name, so the inserted 96 by 96
  // size also wins over one in the source. A string pattern replaces only the first match, which
  // leaves nested svg elements alone.
  await page.setContent(
    `<body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg width="96" height="96" ')}</body>`,
  );
  // Without omitBackground the screenshot has white behind the icon.
  await page.screenshot({ path: join(out, name.replace('.svg', '.png')), omitBackground: true });
}
await browser.close();
