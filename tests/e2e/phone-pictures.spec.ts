// The phone build's pages come from its own origin, not from the back end's: every picture a back end names
// must still load, from the back end.
import type { Locator } from '@playwright/test';
import { resolve } from 'node:path';
import { test as base, expect, type App, type Backend } from './fixtures';
import { COUPONS, clearToasts } from './helpers/home';
import { button, COMPLETE, field } from './helpers/member';
import { png } from './helpers/pictures';
import { PRODUCTS } from './helpers/shop';
import { shot } from './helpers/shots';
import { NEWS } from '../../server/home/seed';

const ORIGIN = 'https://localhost';
const DEMO_PICTURE = resolve(
  import.meta.dirname,
  '../../server/db/seed-files/Web/Download/product-tote-1.png',
);

interface Phone {
  /** The phone build on its own origin, calling the back ends across origins; logged in unless told. */
  open(options?: { member?: boolean }): Promise<void>;
  /** Waits until `count` pictures of `pictures` have loaded, each from the back end's origin. */
  expectShown(pictures: Locator, count: number): Promise<void>;
}

const test = base.extend<{ phone: Phone }>({
  phone: async ({ app, backend }, use) => {
    // A picture the page asked for and did not get, from either origin.
    const broken: string[] = [];
    app.page.on('response', (response) => {
      if (response.request().resourceType() === 'image' && response.status() >= 400)
        broken.push(`${response.status()} ${response.url()}`);
    });
    // The test's back end is on this machine; a phone's is out on the network, where no such permission is asked.
    await app.page.context().grantPermissions(['local-network-access'], { origin: ORIGIN });
    await use({
      open: (options = {}) => openPhone(app, backend, options.member ?? true),
      expectShown: async (pictures, count) => {
        await expect
          .poll(() =>
            pictures.evaluateAll((images: HTMLImageElement[]) =>
              images.map((image) =>
                image.complete && image.naturalWidth > 0
                  ? new URL(image.src).origin
                  : `not shown: ${image.src}`,
              ),
            ),
          )
          .toEqual(Array<string>(count).fill(backend.url));
      },
    });
    expect(broken, 'pictures that did not load').toEqual([]);
  },
});

async function openPhone(app: App, backend: Backend, member: boolean) {
  const store = member
    ? await backend.member(COMPLETE).then((m) => ({ userGuid: m.guid, userId: COMPLETE, userName: m.name }))
    : undefined;
  await app.open({ native: true, origin: ORIGIN, crossOrigin: true, store });
  await clearToasts(app.page);
}

test.describe('pictures in the phone build on its own origin', () => {
  test('home: the banners and the news cards; the news detail', async ({ app, phone }) => {
    await phone.open({ member: false });
    await phone.expectShown(app.page.locator('#indexAdv .swiper-slide:not(.swiper-slide-duplicate) img'), 4);
    // Two of the demo's news have a picture.
    await phone.expectShown(app.page.locator('#newsList .news-card-picture'), 2);
    await shot(app.page, 'phone-pictures-home');
    await app.show('newsdetail', NEWS[0].guid);
    await phone.expectShown(app.page.locator('.news-detail-picture'), 1);
  });

  test('shop: the catalogue cards and the product gallery', async ({ app, phone }) => {
    await phone.open({ member: false });
    await app.show('shopping');
    await phone.expectShown(app.page.locator('#shopCards .shop-card-picture'), 3);
    await app.show('shoppingdetail', PRODUCTS.reader);
    await phone.expectShown(
      app.page.locator('#productGallery .swiper-slide:not(.swiper-slide-duplicate) img'),
      5,
    );
  });

  test('coupons: the list and detail, the member’s tickets and a ticket’s detail', async ({ app, phone }) => {
    await phone.open();
    await app.show('coupon');
    const cards = app.page.locator('#couponCards .coupon-card-picture');
    await expect(cards.first()).toBeAttached();
    await phone.expectShown(cards, await cards.count());
    await app.show('coupondetail', COUPONS.notebook);
    await phone.expectShown(app.page.locator('.coupon-view-picture'), 1);
    await app.show('memberCoupon');
    await phone.expectShown(app.page.locator('#ticketList .ticket-item-picture'), 2);
    await app.show('memberCouponDtl', COUPONS.off50);
    await phone.expectShown(app.page.locator('.coupon-view-picture'), 1);
  });

  test('chat: customer service’s picture and the member’s own upload', async ({ app, backend, phone }) => {
    await phone.open();
    await app.show('chat');
    const staff = app.page.locator('#chatList .chat-row:not(.chat-own) .chat-picture img');
    await phone.expectShown(staff, 1);
    // A picture of some size, so that the screenshot shows it.
    await app.page.locator('#chatPicture input[type=file]').setInputFiles(DEMO_PICTURE);
    const own = app.page.locator('#chatList .chat-own .chat-picture img');
    await phone.expectShown(own, 1);
    const [stored] = await backend
      .sql('SELECT SH02 FROM CLDCMSFormDataChat WHERE SX99 = 0 AND SH02 IS NOT NULL')
      .then((r) => r.rows!);
    expect(await own.getAttribute('src')).toBe(
      `${backend.url}/backoffice/${String(stored.SH02).replace(/^\.\.\//, '')}`,
    );
    await clearToasts(app.page);
    await shot(app.page, 'phone-pictures-chat');
  });

  test('books and goods: a book photo goes up from the phone; an inquiry’s stored picture shows again', async ({
    app,
    backend,
    phone,
  }) => {
    await phone.open();
    await app.show('inquiry');
    const uploaded = app.page.waitForResponse(/RemotServices\/UploadBookImage/);
    await app.page.locator('#photo1Uploader input[type=file]').setInputFiles(png('cover.png'));
    const answer = await uploaded;
    expect([new URL(answer.url()).origin, answer.status()]).toEqual([backend.url, 200]);
    // Until the form is sent the photo shows from the phone's own file.
    await expect
      .poll(() =>
        app.page
          .locator('#photo1Preview')
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true);

    // A goods inquiry keeps the picture the member sent with it and shows it when it is opened again.
    await app.show('inquiry_1');
    await field(app.page, '請輸入商品名稱(必填)').fill('折疊收納箱');
    await field(app.page, '請輸入商品網址(必填)').fill('https://example.com/box');
    await app.page.locator('#picture1 input[type=file]').setInputFiles(png('box.png'));
    await expect.poll(async () => (await backend.log('UtiUploadGLU.ashx')).length).toBe(1);
    await app.idle();
    await button(app.page, '我要詢價').click();
    await app.waitForScreen('inquiryList');
    const [sent] = await backend
      .sql("SELECT PKey FROM CMSFormDataQ001 WHERE SX03 = '折疊收納箱'")
      .then((r) => r.rows!);
    await app.show('inquiry_1', sent.PKey);
    await phone.expectShown(app.page.locator('#picture1Preview'), 1);
  });
});
