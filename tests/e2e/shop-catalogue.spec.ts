// The shop's catalogue and product page: categories as tabs, cards two to a row with sold-out cards, the
// product's pictures and figures, the quantity within what may be sold, and the start of a purchase.
import { test, expect, type App } from './fixtures';
import { expectNotice, rowsAnswer } from './helpers/home';
import { answerDialogs, button, COMPLETE, field, openAs } from './helpers/member';
import { PRODUCTS, runStore } from './helpers/shop';

/**
 * A filler cell may carry the card class too, so it is excluded here; otherwise the count of
 * products would include the padding of an odd last row.
 */
const cards = (app: App) => app.page.locator('#shopCards .shop-card:not(.shop-card-empty)');
const emptyCells = (app: App) => app.page.locator('#shopCards .shop-card-empty');
const tab = (app: App, text: string) => app.page.locator('#shopTabs .campora-tab', { hasText: text });
const quantity = (app: App) => field(app.page, '請輸入預計訂購數量');

async function openShop(app: App) {
  await app.open();
  await app.show('shopping');
}

/**
 * With `member` left true the page is opened through the login helper for the COMPLETE member;
 * with false it is opened as a visitor. Both ways end in the same `show` call, so tests differ
 * only in who is looking at the product.
 */
async function openProduct(app: App, product: string, member = true) {
  if (member) await openAs(app, app.backend, COMPLETE);
  else await app.open();
  await app.show('shoppingdetail', product);
}

test.describe('catalogue', () => {
  test('the first category: three cards in two rows, the last beside an empty cell, the sold-out one greyed', async ({
    app,
  }) => {
    // The array returned keeps filling as dialogs appear, so the helper is set up before the shop
    // opens and the array is polled further down.
    const dialogs = answerDialogs(app.page);
    await openShop(app);
    await expect(tab(app, '書籍')).toHaveClass(/campora-tab-selected/);
    await expect(cards(app)).toHaveCount(3);
    await expect(emptyCells(app)).toHaveCount(1);
    // Boxes are read from the direct children of the grid, fillers included, in document order:
    // index 3 is the cell that completes the second row.
    const [a, b, c, cell] = await Promise.all(
      [0, 1, 2, 3].map((i) => app.page.locator('#shopCards > *').nth(i).boundingBox()),
    );
    // The geometry proves the two columns: the first two cards share a top edge, the third sits
    // lower with the left edge and width of the first, and the filler has the same top and width
    // as the third. A lone card stretched over the whole row would fail the width comparison.
    expect(a!.y).toBe(b!.y);
    expect(c!.y).toBeGreaterThan(a!.y);
    expect([c!.x, c!.width]).toEqual([a!.x, a!.width]);
    expect([cell!.y, cell!.width]).toEqual([c!.y, c!.width]);

    const reader = cards(app).nth(0);
    await expect(reader.locator('.shop-card-name')).toHaveText('【新品】大學國文選（新學期版）');
    await expect(reader.locator('.shop-tag')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(reader.locator('.shop-card-price')).toHaveText('$300 $250');
    await expect(reader.locator('s')).toHaveText('$300');

    const soldOut = cards(app).nth(2);
    await expect(soldOut).toHaveClass(/shop-card-sold-out/);
    await expect(soldOut).toHaveCSS('opacity', '0.5');
    await expect(soldOut.locator('.shop-sold-out')).toHaveText('已售完');
    // `force` skips Playwright's actionability checks, so the click is sent to the greyed card
    // whatever those checks would say of it.
    await soldOut.click({ force: true });
    await expect.poll(() => dialogs).toEqual(['已銷售完畢。']);
    // The screen is already 'shopping' before the click, so checking it at once would pass even if
    // a change of screen were on its way. Waiting for the app to settle first gives the check its
    // meaning.
    await app.idle();
    await expect(app.screen()).toHaveAttribute('data-screen', 'shopping');
  });

  test('a tab shows only its own category, asked again; an on-sale card opens its product', async ({
    app,
    backend,
  }) => {
    await openShop(app);
    // Opening the shop already asks for the products of the first category. Clearing the log after
    // that leaves only what the tab causes.
    await backend.clearLog();
    await tab(app, '文具').click();
    await expect(cards(app)).toHaveCount(2);
    await expect(emptyCells(app)).toHaveCount(0);
    await expect(cards(app).nth(0)).toContainText('Campora 方格筆記本（3入）');
    const asked = await backend.log('App_MESINVPart_New.xml');
    // Each logged request holds its fields as name and value pairs. Comparing the whole list with
    // one entry checks two things: the tab asked exactly once, and it asked for category '02'.
    expect(asked.map((r) => r.fields.find(([n]) => n === 'KeyParameter')?.[1])).toEqual(['02']);
    await cards(app).nth(1).click();
    await app.waitForScreen('shoppingdetail');
    expect(await app.keyParameter()).toBe(PRODUCTS.pens);
  });

  test('without categories only the header and the footer show', async ({ app, backend }) => {
    // The fault has to be in place before the shop opens, since the categories are asked for while
    // the screen loads.
    await backend.fault({ target: 'App_CLDKMCode_LS.xml', kind: 'raw', body: rowsAnswer([]) });
    await openShop(app);
    await expect(app.page.locator('#shopTabs')).toBeEmpty();
    await expect(app.page.locator('#shopCards')).toBeEmpty();
    // With no category to select there is nothing to ask products for, so the product command must
    // not have been called at all.
    expect(await backend.log('App_MESINVPart_New.xml')).toEqual([]);
    await expect(app.page.locator('.screen-footer .footer-tab')).toHaveCount(5);
  });
});

test.describe('product page', () => {
  test('five pictures in a looping gallery, the figures and the sanitised specification', async ({
    app,
    backend,
  }) => {
    // The image handler and the script would each set `__hacked`, to 1 and 2, so the value left
    // behind tells which one ran. The row is changed before the page opens because the page reads
    // the description on loading.
    await backend.sql('UPDATE MESINVPart SET Description = ? WHERE PartGuid = ?', [
      '<p>規格<img src="x" onerror="window.__hacked = 1"></p><script>window.__hacked = 2</script>',
      PRODUCTS.reader,
    ]);
    await openProduct(app, PRODUCTS.reader);
    // A looping Swiper may add copies of slides at its ends, marked as duplicates. They are left
    // out so that the count is that of the product's own pictures.
    await expect(
      app.page.locator('#productGallery .swiper-slide:not(.swiper-slide-duplicate) img'),
    ).toHaveCount(5);
    await expect(app.page.locator('#productGallery .swiper-button-next')).toHaveCount(1);
    await expect(app.page.locator('#productGallery .swiper-pagination-bullet')).toHaveCount(5);
    await expect(app.page.locator('.shop-product-name')).toHaveText('【新品】大學國文選（新學期版）');
    // An array here demands these rows in this order and no others. The label and value cells of a
    // row run together, hence '售價250'; the last row is the description, whose only text is '規格'.
    await expect(app.page.locator('.shop-product-table tr')).toHaveText([
      '售價250',
      '宅配運費60',
      '免運金額1000',
      '商品規格',
      '規格',
    ]);
    expect(await app.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await expect(app.page.locator('.shop-product-spec img')).not.toHaveAttribute('onerror');
  });

  test('one picture has no arrows, no indicator and no looping; an empty main picture shows the placeholder first', async ({
    app,
  }) => {
    await openProduct(app, PRODUCTS.notebook);
    await expect(app.page.locator('#productGallery img')).toHaveCount(1);
    await expect(
      app.page.locator('#productGallery .swiper-button-next, #productGallery .swiper-pagination'),
    ).toHaveCount(0);
    // The app is already open and logged in from the first product, so only the screen is changed;
    // this also shows the gallery being built anew for another product.
    await app.show('shoppingdetail', PRODUCTS.pens);
    const pictures = app.page.locator('#productGallery .swiper-slide:not(.swiper-slide-duplicate) img');
    await expect(pictures).toHaveCount(2);
    await expect(pictures.first()).toHaveAttribute('src', 'img/nopic.png');
    await expect(pictures.nth(1)).toHaveAttribute('src', /Web\/Download\/product-pens-1\.png$/);
  });

  // The limit is the smaller of the stock and 20: 35 gives 20, 7 gives 7, 0 gives 0. The `as
  // const` keeps each entry a tuple, so `product` and `max` keep their own types when taken apart.
  for (const [what, product, max] of [
    ['35 left allow 20', PRODUCTS.reader, 20],
    ['7 left allow 7', PRODUCTS.calculus, 7],
    ['none left allow only 0', PRODUCTS.writing, 0],
  ] as const) {
    test(`a quantity within what may be sold: ${what}`, async ({ app }) => {
      await openProduct(app, product);
      await quantity(app).fill('50');
      // The value is checked after focus has left the box. The 50 typed is above all three limits,
      // so each case has to be brought down.
      await quantity(app).blur();
      await expect(quantity(app)).toHaveValue(String(max));
      if (max === 0) {
        await button(app.page, '直接購買').click();
        await expectNotice(app.page, '請選擇數量', 'warning');
        await expect(app.screen()).toHaveAttribute('data-screen', 'shoppingdetail');
      }
    });
  }

  test('on a 360 px screen the quantity box shows its whole placeholder beside the spin buttons', async ({
    app,
  }) => {
    await app.page.setViewportSize({ width: 360, height: 740 });
    await openProduct(app, PRODUCTS.reader);
    // The width of a placeholder's text cannot be read from the input itself, so the text is
    // measured on a canvas set to the placeholder's own font size and family, and compared with
    // the inner width of the box.
    const room = await quantity(app).evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontSize} ${style.fontFamily}`;
      return { needed: pen.measureText(input.placeholder).width, given: input.clientWidth };
    });
    expect(room.needed).toBeLessThanOrEqual(room.given);
  });

  test('a visitor is asked to log in first, even with no quantity; "確定" opens the member centre', async ({
    app,
  }) => {
    const dialogs = answerDialogs(app.page);
    await openProduct(app, PRODUCTS.reader, false);
    // No quantity has been filled in, so reaching the login question shows that it comes before
    // the check of the quantity. The exact list of dialogs below also rules out a second question.
    await button(app.page, '直接購買').click();
    await app.waitForScreen('member');
    expect(dialogs).toEqual(['本功能需要登入，是否要登入?']);
    // An amount in the store would mean that a purchase had been started before the login.
    expect(await runStore(app.page)).not.toHaveProperty('shoppingAmt');
  });

  // The amount is the quantity times the selling price: 3 × 250 = 750, and 2 pen sets for 80. The
  // store holds numbers as strings, so the expected values are strings too.
  for (const [what, product, qty, stored] of [
    [
      'quantity 3 of 250: 750, the tagged name, 3 and the product',
      PRODUCTS.reader,
      '3',
      {
        shoppingAmt: '750',
        partName: '【新品】大學國文選（新學期版）',
        orderQty: '3',
        partGuid: PRODUCTS.reader,
      },
    ],
    [
      'a product without a tag: its name alone',
      PRODUCTS.pens,
      '2',
      { shoppingAmt: '80', partName: '三色原子筆組', orderQty: '2', partGuid: PRODUCTS.pens },
    ],
  ] as const) {
    test(`"直接購買" starts the purchase, then the checkout: ${what}`, async ({ app }) => {
      await openProduct(app, product);
      await quantity(app).fill(qty);
      await button(app.page, '直接購買').click();
      await app.waitForScreen('checkout');
      expect(await runStore(app.page)).toMatchObject(stored);
      expect((await app.history()).at(-1)).toEqual({ url: 'checkout.html', keyParameter: product });
    });
  }

  test('a typed fraction is rounded in the box, and the box holds what is bought: 2.5 buys 3, 0.4 nothing', async ({
    app,
  }) => {
    await openProduct(app, PRODUCTS.reader);
    // 0.4 rounds to 0, which is refused like an empty quantity: the notice appears, the box shows
    // 0 and the product page stays.
    await quantity(app).fill('0.4');
    await button(app.page, '直接購買').click();
    await expectNotice(app.page, '請選擇數量', 'warning');
    await expect(quantity(app)).toHaveValue('0');
    await expect(app.screen()).toHaveAttribute('data-screen', 'shoppingdetail');
    await quantity(app).fill('2.5');
    // Tapped without leaving the box first, as a phone's keyboard allows.
    await button(app.page, '直接購買').dispatchEvent('click');
    await app.waitForScreen('checkout');
    // 2.5 becomes 3, and the amount follows the rounded figure: 3 × 250 = 750, not 625.
    expect(await runStore(app.page)).toMatchObject({ shoppingAmt: '750', orderQty: '3' });
    await expect(app.page.locator('#orderQty')).toHaveText('3');
  });

  test('without the product only the header and the footer show', async ({ app, backend }) => {
    await backend.fault({ target: 'App_MESINVPart_ByPartGuid.xml', kind: 'norows' });
    await openProduct(app, PRODUCTS.reader);
    // The containers remain in the page but hold nothing, so no purchase button is offered for a
    // product that could not be loaded.
    await expect(app.page.locator('#productGallery')).toBeEmpty();
    await expect(app.page.locator('#btnBuy')).toBeEmpty();
    await expect(app.page.locator('#orderQty')).toBeEmpty();
  });
});
