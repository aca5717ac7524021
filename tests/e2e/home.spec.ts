// The home screen: banners and their links, the four tiles, the latest news and the daily sign-in; and the
// news list and detail.
import { test, expect, type App, type Backend } from './fixtures';
import {
  carouselLoops,
  expectNotice,
  rowsAnswer,
  setBanners,
  setNews,
  setSignEvent,
  targets,
  type Banner,
} from './helpers/home';
import { shot } from './helpers/shots';
import { answerDialogs, COMPLETE, EMPTY, openAs, toast } from './helpers/member';

/** The default setting: the reference back end's demo web shop. */
const webShop = (backend: Backend) =>
  `${backend.url}/page/tesvar_APP?utm_source=APP&utm_medium=icon&utm_campaign=Index`;
/**
 * Two keys for banners to carry. The link tests compare them with the key handed to the next
 * screen, so they show that it arrives unchanged.
 */
const PRODUCT = '5b0e7a52-1c3d-4f6e-8a9b-0c1d2e3f4a5b';
const COUPON = '9d1c2b3a-0001-4e5f-8a7b-6c5d4e3f2a10';

/**
 * A locator is looked up afresh at each use, so this one serves both the home screen and the news
 * screen, whose lists share the id newsList.
 */
const newsCards = (app: App) => app.page.locator('#newsList .news-card');
const tile = (app: App, name: string) => app.page.locator(`.home-tile[data-tile="${name}"]`);
/**
 * Ionic keeps an overlay that is not presented in the DOM under the class overlay-hidden. Leaving
 * those out counts the toasts a member can see, not the ones merely created.
 */
const shownToasts = (app: App) => app.page.locator('ion-toast.campora-toast:not(.overlay-hidden)');
/**
 * One entry per call, each the full argument list, so comparing the whole result checks the number
 * of openings as well as their addresses. The tests that use it open the app with native set.
 */
const browserOpens = async (app: App) => (await app.shellCalls('InAppBrowser.open')).map((c) => c.args);

test.describe('home screen', () => {
  test('logged out: banners, tiles and news, no sign-in; news asked with the all-zero GUID', async ({
    app,
    backend,
  }) => {
    await app.open();
    await app.idle();
    await expect(app.page.locator('#indexAdv .swiper-slide')).toHaveCount(4);
    await expect(app.page.locator('.home-tile img')).toHaveCount(4);
    await expect(app.page.locator('.home-news-heading')).toHaveText('最新消息');
    await expect(newsCards(app)).toHaveCount(4);
    await expect(app.page.locator('.screen-header-picture')).toBeVisible();
    // Fields are name and value pairs in the order sent, so this comparison fails on a changed
    // order or an extra field, not only on a wrong value.
    expect((await backend.log('App_index_W4.xml'))[0].fields).toEqual([
      ['XMLName', 'App_index_W4.xml'],
      ['KeyParameter', EMPTY],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
    // The whole log is mapped rather than its first entry, which also proves that the news was
    // asked exactly once.
    expect((await backend.log('RemotServices/GetNews')).map((r) => r.fields)).toEqual([[['MBR_ID', EMPTY]]]);
    expect(await backend.log('App_CMSFormData_SIGN.xml')).toEqual([]);
    await expect(toast(app.page)).toHaveCount(0);
    // A picture that failed to load counts as complete too; only a natural width above 0 tells
    // that it really arrived. An empty set would pass at once, which is why the counts are checked
    // first.
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.screen img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await shot(app.page, 'index');
    await newsCards(app).first().click();
    await app.waitForScreen('newsdetail');
    await expect(app.page.locator('#newsDetail p').first()).toBeVisible();
    // While the detail has no picture element yet, the optional chaining gives undefined, which
    // counts as not ready, and the wait goes on.
    await app.page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('#newsimage img')?.complete,
    );
    await shot(app.page, 'newsdetail');
  });

  test('after a logout the news is asked with the last account and there is no sign-in', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, COMPLETE);
    // Set up before the logout tap, so that a dialog raised by the tap finds its answer waiting.
    answerDialogs(app.page);
    await app.show('member');
    await app.page.locator('.screen ion-button', { hasText: '登出' }).click();
    await app.waitForScreen('index');
    // The visits before this point asked for news as well. Without clearing the log, the exact
    // one-entry comparison below would count their calls too.
    await backend.clearLog();
    await app.show('index');
    await app.idle();
    // The account sent is the value that the sign-in tests store as userId, not the member's GUID,
    // and it outlives the logout. A device that never logged in sends the all-zero GUID instead,
    // as the first test shows.
    expect((await backend.log('RemotServices/GetNews')).map((r) => r.fields)).toEqual([
      [['MBR_ID', COMPLETE]],
    ]);
    expect(await backend.log('App_CMSFormData_SIGN.xml')).toEqual([]);
  });

  test('one banner: no loop, arrows or indicator; several: all three', async ({ app, backend }) => {
    await setBanners(backend, [{ top: '3' }]);
    await app.open();
    await expect(app.page.locator('#indexAdv .swiper-slide')).toHaveCount(1);
    // The selector joins both parts with a comma, so a count of 0 means that neither the arrow nor
    // the indicator was drawn.
    await expect(app.page.locator('#indexAdv .swiper-button-next, #indexAdv .swiper-pagination')).toHaveCount(
      0,
    );
    expect(await carouselLoops(app.page)).toBe(false);

    await setBanners(backend, [{ top: '3' }, { top: '3' }, { top: '3' }]);
    // Changing the banners in the back end does not touch the screen already drawn; going to the
    // home screen again makes it query and build a new carousel.
    await app.go('index.html');
    await expect(app.page.locator('#indexAdv .swiper-pagination-bullet')).toHaveCount(3);
    await expect(app.page.locator('#indexAdv .swiper-button-next')).toBeVisible();
    await expect(app.page.locator('#indexAdv .swiper-button-prev')).toBeVisible();
    expect(await carouselLoops(app.page)).toBe(true);
    // Swiper hangs its instance on the container element as the property swiper, so the setting in
    // force can be read from there: 5000 milliseconds between slides.
    expect(
      await app.page.evaluate(
        () =>
          (
            document.querySelector('#indexAdv .swiper') as unknown as {
              swiper: { params: { autoplay: { delay: number } } };
            }
          ).swiper.params.autoplay.delay,
      ),
    ).toBe(5000);
  });

  // Each row gives either a screen to land on or the exact list of browser openings while the app
  // stays on the home screen. An empty list is a claim of its own: the tap must open nothing.
  const linkCases: { name: string; banner: Banner; screen?: string; key?: unknown; opened?: unknown[][] }[] =
    [
      { name: 'a product', banner: { top: '0', udf1: PRODUCT }, screen: 'shoppingdetail', key: PRODUCT },
      { name: 'a coupon', banner: { top: '1', udf2: COUPON }, screen: 'coupondetail', key: COUPON },
      {
        name: 'an outside page',
        banner: { top: '2', url: 'https://www.campora.example/books' },
        opened: [['https://www.campora.example/books', '_system', 'hidden=yes,location=no']],
      },
      {
        name: 'an outside link that is no web address',
        banner: { top: '2', url: 'javascript:alert(1)' },
        opened: [],
      },
      { name: 'the news', banner: { top: '3' }, screen: 'news' },
      { name: 'an unknown kind', banner: { top: '9' }, opened: [] },
    ];
  // The tests are made while the file loads, one per row, so each gets its own app and back end
  // and a failure names its link kind.
  for (const c of linkCases) {
    test(`a banner of ${c.name}`, async ({ app, backend }) => {
      await setBanners(backend, [c.banner]);
      await app.open({ native: true });
      // The tap waits until the start-up work is done; the second wait after it lets the link
      // query and its effect finish, without which the check for no opening could pass too early.
      await app.idle();
      await app.page.locator('#indexAdv .swiper-slide').click();
      await app.idle();
      if (c.screen) {
        await app.waitForScreen(c.screen);
        // The news row has no key. The comparison then expects undefined, which toEqual treats the
        // same as a property that is absent.
        expect((await app.history()).at(-1)).toEqual({ url: `${c.screen}.html`, keyParameter: c.key });
      } else {
        await expect(app.screen()).toHaveAttribute('data-screen', 'index');
        expect(await browserOpens(app)).toEqual(c.opened);
      }
    });
  }

  test('a banner tap asks for the link at its position, sent as a number; no row does nothing', async ({
    app,
    backend,
  }) => {
    await setBanners(backend, [
      { top: '3' },
      { top: '1', udf2: COUPON },
      { top: '2', url: 'https://example.com/x' },
    ]);
    await app.open({ native: true });
    // Bullets count from 0, so this picks the third banner, the only one of the three that leads
    // to an outside page.
    await app.page.locator('#indexAdv .swiper-pagination-bullet').nth(2).click();
    // The slide change is animated. The tap below aims at the active slide, so it must wait until
    // the third bullet is marked, or it could hit the banner before it.
    await expect(app.page.locator('#indexAdv .swiper-pagination-bullet').nth(2)).toHaveClass(/active/);
    await app.page.locator('#indexAdv .swiper-slide-active').click();
    await app.idle();
    const [query] = await backend.log('App_index_W4_1.xml');
    // The position goes out counted from 0 and as a number: the third banner sends 2, and the text
    // "2" would fail here.
    expect(query.fields).toEqual([
      ['XMLName', 'App_index_W4_1.xml'],
      ['KeyParameter', 2],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
    expect(await browserOpens(app)).toEqual([['https://example.com/x', '_system', 'hidden=yes,location=no']]);

    // The fault holds for one query only. The list of openings keeps the earlier tap, so a length
    // of still 1 means that this tap added nothing.
    await backend.fault({ target: 'App_index_W4_1.xml', kind: 'norows', times: 1 });
    await app.page.locator('#indexAdv .swiper-slide-active').click();
    await app.idle();
    expect(await browserOpens(app)).toHaveLength(1);
    await expect(app.screen()).toHaveAttribute('data-screen', 'index');

    // The link kind is a text: the number 3 is no kind at all.
    await backend.fault({
      target: 'App_index_W4_1.xml',
      kind: 'raw',
      body: rowsAnswer([{ KMRelaLinkTop: 3 }]),
      times: 1,
    });
    // The text "3" would lead to the news screen, as the link table above shows. Staying on the
    // home screen proves that the number is not converted on the way.
    await app.page.locator('#indexAdv .swiper-slide-active').click();
    await app.idle();
    await expect(app.screen()).toHaveAttribute('data-screen', 'index');
  });

  test('nothing moves while banners and news pictures arrive: their places are kept', async ({
    app,
    backend,
  }) => {
    // The delay opens a window in which the query is out but no banner is drawn. The position of
    // the tiles is measured in that window and again after the banners arrive.
    await backend.fault({ target: 'App_index_W4.xml', kind: 'delay', ms: 1500, times: 1 });
    await backend.fault({ target: 'AjaxServices/GetNewsImg', kind: 'delay', ms: 1500, times: 2 });
    await app.page.setViewportSize({ width: 360, height: 740 });
    // The usual wait for the screen is turned off, so that the test can look at the page while the
    // banner answer is still held back.
    await app.open({ waitForScreen: false });
    const tiles = app.page.locator('.home-tiles');
    await expect(tiles).toBeVisible();
    // Seeing the request in the log first makes sure that the missing slides mean a pending
    // answer, not a query that has yet to start.
    await expect.poll(async () => (await backend.log('App_index_W4.xml')).length).toBe(1);
    await expect(app.page.locator('#indexAdv .swiper-slide')).toHaveCount(0);
    const tilesBefore = await tiles.boundingBox();
    await expect(app.page.locator('#indexAdv .swiper-slide')).toHaveCount(4);
    // A bounding box holds position and size, so a shift of the tiles fails here just as a change
    // of their height does.
    expect(await tiles.boundingBox()).toEqual(tilesBefore);

    const picture = newsCards(app).first().locator('.news-card-picture');
    const subject = newsCards(app).first().locator('.news-card-subject');
    await expect(subject).toBeVisible();
    // This proves that the boxes below are measured while the picture is still on its way; with a
    // picture already loaded, the comparison would show nothing.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
    const [pictureBox, subjectBefore] = [await picture.boundingBox(), await subject.boundingBox()];
    // The place kept is 16 to 9: a picture 320 wide must hold 180 of height before it loads. With
    // 0 digits, toBeCloseTo accepts a difference below one half, which covers rounding in the
    // layout.
    expect(pictureBox!.height).toBeCloseTo((pictureBox!.width * 9) / 16, 0);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await subject.boundingBox()).toEqual(subjectBefore);
  });

  test('a failed banner query leaves the carousel and the news unbuilt; tiles and footer still work', async ({
    app,
    backend,
  }) => {
    await backend.fault({ target: 'App_index_W4.xml', kind: 'offline' });
    await app.open();
    await app.idle();
    await expect(app.page.locator('#indexAdv')).toBeEmpty();
    await expect(app.page.locator('#newsList')).toBeEmpty();
    // The news is not merely hidden, it is never requested: its call comes after the banner
    // answer, and that answer fails here.
    expect(await backend.log('RemotServices/GetNews')).toEqual([]);
    // The coupon tile suits this check because it opens without a login, so no dialog comes
    // between the tap and the screen.
    await tile(app, 'coupon').click();
    await app.waitForScreen('coupon');
  });

  test.describe('tiles', () => {
    test('the web-shop tile opens the web shop once per tap, on its icon or beside it', async ({
      app,
      backend,
    }) => {
      await app.open({ native: true });
      await tile(app, 'shop').locator('img').click();
      await app.idle();
      // The position is measured from the tile's top left corner, which lands beside the icon. If
      // a tap on the icon were handled by both the picture and the tile, the list below would hold
      // three openings instead of two.
      await tile(app, 'shop').click({ position: { x: 3, y: 3 } });
      await app.idle();
      expect(await browserOpens(app)).toEqual([
        [webShop(backend), '_system', 'hidden=yes,location=no'],
        [webShop(backend), '_system', 'hidden=yes,location=no'],
      ]);
      await expect(app.screen()).toHaveAttribute('data-screen', 'index');
      // The default web shop is a page that exists: the demo shop's book catalogue.
      const page = await fetch(webShop(backend));
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('微積分（第九版）');
    });

    test('coupons open without a login; ordering and the group buy ask for one', async ({ app }) => {
      // The array fills as dialogs appear, so it can be compared once at the end: two entries, one
      // for ordering and one for the group buy, show that the coupon tile asked nothing.
      const dialogs = answerDialogs(app.page, true);
      await app.open();
      await tile(app, 'order').click();
      await app.idle();
      await expect(app.screen()).toHaveAttribute('data-screen', 'index');
      await tile(app, 'coupon').click();
      await app.waitForScreen('coupon');
      expect((await app.history()).at(-1)).toEqual({ url: 'coupon.html', keyParameter: undefined });
      await app.show('index');
      await tile(app, 'group').click();
      await app.idle();
      expect(dialogs).toEqual(['本功能需要登入，是否要登入?', '本功能需要登入，是否要登入?']);
      await expect(app.screen()).toHaveAttribute('data-screen', 'index');
    });

    test('a member goes straight to the group buy', async ({ app, backend }) => {
      await openAs(app, backend, COMPLETE);
      await tile(app, 'group').click();
      await app.waitForScreen('GroupBuy');
    });
  });

  test.describe('daily sign-in', () => {
    test('status "1" books the points before the toast, once; a second visit the same day shows nothing', async ({
      app,
      backend,
    }) => {
      await setSignEvent(backend, { remark: '週年慶簽到', point: 5 });
      // The booking is held back, so the toast can be seen to wait for it.
      await backend.fault({ target: 'NewRUZPoint', kind: 'delay', ms: 1500, times: 1 });
      const member = await backend.member(COMPLETE);
      await app.open({ store: { userGuid: member.guid, userId: COMPLETE, userName: member.name } });
      // Polling every 50 milliseconds notices the booking soon after it leaves, so most of its
      // 1500 milliseconds of delay remain for the check that no toast is up yet.
      await expect.poll(() => backend.log('NewRUZPoint'), { intervals: [50] }).toHaveLength(1);
      // A count of 0 passes the moment it is true. It has meaning only because the booking was
      // just seen to be under way.
      await expect(shownToasts(app)).toHaveCount(0);
      await expectNotice(app.page, '週年慶簽到，獲得5點。', 'success');
      // One after the other: the footer badges, banners, news, the sign-in and its booking.
      const opening = [
        ...Array(3).fill('GetAppBadge'),
        'App_index_W4.xml',
        'RemotServices/GetNews',
        'App_CMSFormData_SIGN.xml',
        'NewRUZPoint',
      ];
      // Requests outside the list, such as pictures, are dropped first; what remains must match in
      // order and in number, the three badge calls included.
      expect((await targets(backend)).filter((t) => opening.includes(t))).toEqual(opening);
      // The newest sign-in record of the member is the one this visit made. Its key is what the
      // booking has to send back.
      const { rows } = await backend.sql(
        'SELECT PKey FROM CMSFormDataSign WHERE MobileUserGUID = ? ORDER BY SignDate DESC LIMIT 1',
        [member.guid],
      );
      // The booking names the sign-in record by its key and sends no number of points.
      expect((await backend.log('NewRUZPoint'))[0].fields).toEqual([
        ['PKey', rows?.[0]?.PKey],
        ['P', 'Administrators'],
      ]);
      expect((await backend.log('App_CMSFormData_SIGN.xml'))[0].fields).toEqual([
        ['XMLName', 'App_CMSFormData_SIGN.xml'],
        ['KeyParameter', EMPTY],
        ['ParentParameter', EMPTY],
        ['UserGuid', member.guid],
        ['P', 'Administrators'],
      ]);
      await expect(newsCards(app)).toHaveCount(4);

      // Taken away once it is over: a toast still being presented would come back.
      await expect(app.page.locator('ion-toast.campora-toast:not([data-dismissed])')).toHaveCount(0);
      // The finished toasts stay in the DOM. They are removed so that the count of 0 after the
      // second visit cannot be upset by one left from the first.
      await app.page
        .locator('ion-toast.campora-toast')
        .evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
      await backend.clearLog();
      await app.show('index');
      await app.idle();
      // The second visit still asks for the day's sign-in. It is the answer that differs, so no
      // booking follows and no toast appears.
      expect(await backend.log('App_CMSFormData_SIGN.xml')).toHaveLength(1);
      expect(await backend.log('NewRUZPoint')).toEqual([]);
      await expect(toast(app.page)).toHaveCount(0);
    });

    test('status "2": the info toast, no points', async ({ app, backend }) => {
      await setSignEvent(backend, null);
      await openAs(app, backend, COMPLETE);
      await expectNotice(app.page, '今日沒有簽到活動', 'info');
      expect(await backend.log('NewRUZPoint')).toEqual([]);
    });

    test('any other status, a status given as a number included, shows nothing and books nothing', async ({
      app,
      backend,
    }) => {
      // The number 1 stands beside the texts because only the text "1" books points. The index is
      // used to log in on the first visit alone.
      for (const [visit, Status] of ['0', 1, '3', null].entries()) {
        // Each visit sets its own fault for a single query. The row carries a key and points, so a
        // booking would have all it needs if the status were read too loosely.
        await backend.fault({
          target: 'App_CMSFormData_SIGN.xml',
          kind: 'raw',
          body: rowsAnswer([{ Status, PKey: 'pending-award', Remark: '簽到', Point: 5 }]),
          times: 1,
        });
        if (visit === 0) await openAs(app, backend, COMPLETE);
        else await app.show('index');
        // The news list is built only after the sign-in query has succeeded, as the failed-query
        // test below shows. Waiting for the cards first keeps the toast check from passing before
        // the answer is in.
        await expect(newsCards(app)).toHaveCount(4);
        await expect(toast(app.page)).toHaveCount(0);
      }
      // One query per status, four in all, confirms that no visit skipped the sign-in and passed
      // for that reason.
      expect(await backend.log('App_CMSFormData_SIGN.xml')).toHaveLength(4);
      expect(await backend.log('NewRUZPoint')).toEqual([]);
    });

    test('a booking that failed shows the error toast, and the award is offered again next visit', async ({
      app,
      backend,
    }) => {
      await setSignEvent(backend, { remark: '每日簽到', point: 5 });
      await backend.fault({ target: 'NewRUZPoint', kind: 'status', status: 500, times: 1 });
      await openAs(app, backend, COMPLETE);
      await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
      await expect(app.page.locator('ion-toast.campora-toast-success')).toHaveCount(0);
      // A failed booking does not hold up the news, unlike a failed sign-in query, which leaves
      // the list empty.
      await expect(newsCards(app)).toHaveCount(4);
      await app.go('index.html');
      await expectNotice(app.page, '每日簽到，獲得5點。', 'success');
      // The first field of a booking is its PKey, and index 1 of the pair is the value. Equal
      // values mean that the second visit offers the same award again rather than making a new
      // one.
      const [first, second] = (await backend.log('NewRUZPoint')).map((r) => r.fields[0][1]);
      expect(second).toBe(first);
    });

    test('a failed sign-in query shows nothing, sends no points and leaves the news list unbuilt', async ({
      app,
      backend,
    }) => {
      await backend.fault({ target: 'App_CMSFormData_SIGN.xml', kind: 'status', status: 500 });
      await openAs(app, backend, COMPLETE);
      await app.idle();
      // Waits until at least one banner is drawn. Only then does an empty news list tell
      // something: the screen was built up to the sign-in query and stopped there.
      await expect(app.page.locator('#indexAdv .swiper-slide')).not.toHaveCount(0);
      await expect(app.page.locator('#newsList')).toBeEmpty();
      await expect(toast(app.page)).toHaveCount(0);
      expect(await backend.log('NewRUZPoint')).toEqual([]);
    });
  });
});

test.describe('news', () => {
  // The bodies write [% and %] where markup has angle brackets. The first item has a body but no
  // picture and the second a picture but no body, so the two show both forms of a card.
  const ITEMS = [
    { guid: 'n-plain', subject: '沒有圖片的消息', date: '2021-06-01T08:00:00', body: '[%p%]Hello[%/p%]' },
    { guid: 'n-picture', subject: '有圖片的消息', date: '2021-05-01T09:30:00', picture: 'news-fair.png' },
  ];

  test('the home list shows the date with a blank, the news screen as sent; no picture, date and title only', async ({
    app,
    backend,
  }) => {
    await setNews(backend, ITEMS);
    await app.open();
    const [plain, withPicture] = [newsCards(app).nth(0), newsCards(app).nth(1)];
    // A plain string must match the whole text of the card. The body's "Hello" would therefore
    // fail here, and so would the T between date and time.
    await expect(plain.locator('.news-card-text')).toHaveText('2021-06-01 08:00:00沒有圖片的消息');
    await expect(plain.locator('img')).toHaveCount(0);
    // The pattern is tied to the end of the address only, since the host and port in front belong
    // to the back end of the run.
    await expect(withPicture.locator('img')).toHaveAttribute(
      'src',
      /\/shop\/AjaxServices\/GetNewsImg\?filename=news-fair\.png$/,
    );
    await expect
      .poll(() => withPicture.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);

    await app.show('news');
    // The same item as on the home screen, but here the T stays: 2021-06-01T08:00:00 is shown as
    // the service sent it.
    await expect(newsCards(app).nth(0).locator('.news-card-text')).toHaveText(
      '2021-06-01T08:00:00沒有圖片的消息',
    );
    await expect(app.page.locator('.screen-title')).toHaveText('最新消息');
  });

  test('an empty or failed news answer shows "沒有資料" on both lists', async ({ app, backend }) => {
    // The empty answer is tried on the home screen and the failed call on the news screen; both
    // must end in the same text.
    await setNews(backend, []);
    await app.open();
    await expect(app.page.locator('#newsList')).toHaveText('沒有資料');
    await backend.fault({ target: 'RemotServices/GetNews', kind: 'offline' });
    await app.show('news');
    await expect(app.page.locator('#newsList')).toHaveText('沒有資料');
  });

  test('the detail shows the picture and the body as one sanitised paragraph; its chevron leads to the news', async ({
    app,
    backend,
  }) => {
    // The body puts three things to the test: a line break inside a word, a picture with an error
    // handler and a script. Each of the last two would leave a different number in __hacked if it
    // ran.
    await setNews(backend, [
      {
        guid: 'n-rich',
        subject: '書展',
        date: '2021-06-01T08:00:00',
        picture: 'news-store.png',
        body: '[%p%]Hel\nlo [%b%]world[%/b%][%/p%][%img src=x onerror="window.__hacked=1"%][%script%]window.__hacked=2[%/script%]',
      },
    ]);
    await app.open();
    await newsCards(app).first().click();
    await app.waitForScreen('newsdetail');
    expect((await app.history()).at(-1)).toEqual({ url: 'newsdetail.html', keyParameter: 'n-rich' });
    expect((await backend.log('RemotServices/GetNewsDetail')).map((r) => r.fields)).toEqual([
      [['DID', 'n-rich']],
    ]);
    await expect(app.page.locator('#newsimage img')).toHaveAttribute(
      'src',
      /GetNewsImg\?filename=news-store\.png$/,
    );
    await expect(app.page.locator('#newsDetail p')).toHaveCount(1);
    // The line break has to be removed, not turned into a blank: the text comparison folds white
    // space, so a break left in would read "Hel lo" and fail.
    await expect(app.page.locator('#newsDetail p')).toHaveText('Hello world');
    await expect(app.page.locator('#newsDetail b')).toHaveText('world');
    await expect(app.page.locator('#newsDetail script, #newsDetail [onerror]')).toHaveCount(0);
    // The elements being gone does not prove that nothing ran before their removal. The variable
    // does: 1 would come from the handler, 2 from the script.
    expect(await app.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await expect(app.page.locator('.screen-title')).toHaveText('最新消息');

    // The back key returns to where the member came from; the chevron always leads to the news.
    await app.browserBack();
    await app.waitForScreen('index');
    await newsCards(app).first().click();
    await app.waitForScreen('newsdetail');
    // The detail was opened from the home screen this time too, so arriving at the news shows that
    // the chevron does not simply go back one step.
    await app.page.locator('.screen-chevron').click();
    await app.waitForScreen('news');
  });

  test('an item without picture or body shows an empty detail; a failed detail call too', async ({
    app,
    backend,
  }) => {
    await setNews(backend, [{ guid: 'n-bare', subject: '只有標題', date: '2021-06-01T08:00:00' }]);
    await app.open();
    // The key is handed over directly, without a tap on a card, so the detail depends on its own
    // query alone.
    await app.show('newsdetail', 'n-bare');
    await app.idle();
    await expect(app.page.locator('#newsimage')).toBeEmpty();
    await expect(app.page.locator('#newsDetail')).toBeEmpty();
    await backend.fault({ target: 'RemotServices/GetNewsDetail', kind: 'offline' });
    // The same item is opened again with its detail call failing. The screen must stay empty in
    // the same way, without needing an answer.
    await app.go('newsdetail.html', 'n-bare');
    await app.idle();
    await expect(app.page.locator('#newsimage')).toBeEmpty();
    await expect(app.page.locator('#newsDetail')).toBeEmpty();
    expect(await targets(backend)).toContain('RemotServices/GetNewsDetail');
  });
});
