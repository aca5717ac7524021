// Every built screen with demo data, and again with every list empty, checked by axe-core: no serious or critical violation. Icon buttons and
// footer tabs offer at least 44 × 44 px to a finger, every button 44 px of height, and the footer marks the tab
// of the screen shown.
import { test, expect } from './fixtures';
import { graveViolations } from './helpers/axe';
import { clearToasts } from './helpers/home';
import { emptyLists, firstScreen, showStop, storeFor, tourStops } from './helpers/tour';

/** Elements a finger taps that show an icon rather than words. */
const ICON_TARGETS =
  '.screen-chevron, .footer-tab, .campora-icon-button, .campora-icon-only, .swiper-button-prev, .swiper-button-next';

const runs = tourStops().flatMap((stop) => [
  { stop, empty: false },
  { stop, empty: true },
]);

for (const { stop, empty } of runs) {
  const data = empty ? ' with empty lists' : '';
  test(`${stop.name}${data}: no serious accessibility violation, tap areas of 44 px`, async ({
    app,
    backend,
    page,
  }) => {
    page.on('dialog', (dialog) => void dialog.dismiss());
    if (empty) await emptyLists(backend);
    await app.open({ store: storeFor(stop.who), waitForScreen: firstScreen(stop.who) });
    if (stop.screen !== firstScreen(stop.who)) await showStop(page, stop);
    // A toast of the start (the daily sign-in) would hide what lies under it from the contrast check.
    await clearToasts(page);
    const grave = await graveViolations(page);
    expect(grave, grave.join('\n')).toEqual([]);

    const small = await page.$$eval(ICON_TARGETS, (elements) =>
      elements
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => ({ what: e.className || e.tagName, box: e.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ what, box }) => `${what}: ${Math.round(box.width)} × ${Math.round(box.height)}`),
    );
    expect(small).toEqual([]);

    // Every button shown, with a caption or an icon, is at least 44 px tall.
    const low = await page.$$eval('ion-button, button, [role="button"]', (elements) =>
      elements
        .filter((e) => (e as HTMLElement).offsetParent !== null && !e.closest('ion-button, [hidden]'))
        .map((e) => ({
          what: (e.textContent ?? '').trim() || e.className || e.tagName,
          box: e.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.height < 44)
        .map(({ what, box }) => `${what}: ${Math.round(box.height)} px high`),
    );
    expect(low).toEqual([]);

    // The tab of the screen shown, if it has one, is marked as the current page.
    const current = await page.$$eval('#navbar .footer-tab[aria-current="page"]', (tabs) =>
      tabs.map((t) => (t as HTMLElement).dataset.page),
    );
    const own = await page.$$eval(
      `#navbar .footer-tab[data-page="${stop.screen}.html"]`,
      (tabs) => tabs.length,
    );
    expect(current).toEqual(own > 0 ? [`${stop.screen}.html`] : []);
  });
}

test('the profile fields are named by their labels, the required ones marked so', async ({ app, page }) => {
  await app.open({ store: storeFor('member') });
  await app.show('memberInfo');
  for (const name of ['姓名：', '電子郵件：', '入學年：', '所在學校：', '就讀科系：'])
    await expect(page.getByRole('textbox', { name, exact: true })).toHaveAttribute('aria-required', 'true');
  await expect(page.getByRole('textbox', { name: '班級：', exact: true })).not.toHaveAttribute(
    'aria-required',
  );
  await expect(page.getByRole('button', { name: '性別, 男', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '訂閱內容： 門市情報', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '清除' })).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'reset' })).toHaveCount(0);
});
