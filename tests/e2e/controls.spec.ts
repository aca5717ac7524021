/*
 * Checks the app's form and display controls in a real browser: tests put empty slot elements on
 * the screen, build controls inside the page, and drive them by mouse and keyboard. `host` has to
 * run before anything else, because it loads the control classes and creates the two page globals
 * the tests share. A control kept in `c` under a name can be reached again from a later evaluate
 * call, and handlers push what they receive onto `taps`. `read` waits for the page's queued work
 * before taking a member, so a value check sees the settled state.
 */
import { test, expect, type App } from './fixtures';
import { png } from './helpers/pictures';
import { clearToasts, expectNotice } from './helpers/home';
import type { Page } from '@playwright/test';

// A loose view of the page globals: the controls are built and read from inside the page.
type Control = { [member: string]: unknown } & {
  /**
   * Unknown because the kind of value depends on the control: joined text for the tag box, a
   * number for the number box, a Date for the Tesvar date box, and null for an empty picker.
   */
  getValue(): unknown;
  setValue(value: unknown): void;
  setDisable(flag: boolean): void;
};
/**
 * The arguments are untyped, so the compiler does not notice a wrong count or order; such a
 * mistake shows only when the test runs.
 */
type ControlClass = new (...args: unknown[]) => Control;
/**
 * Used for casting `window` inside evaluate callbacks. A type disappears before the callback is
 * sent to the browser, so it may be named there; a constant of this module may not, and has to be
 * passed in as an argument.
 */
type Page$ = {
  Movik: Record<string, ControlClass> & {
    loadControls(): Promise<void>;
    whenIdle(): Promise<void>;
    kitConfirm(message: string, yes: () => void, no: () => void): Promise<void>;
    User: { userGuid: string };
  };
  Tesvar: Record<string, ControlClass>;
  /**
   * Controls by the name a test gave them. Anything `read` is asked for must have been stored here
   * first; a control that is only looked at on the screen need not be.
   */
  c: Record<string, Control>;
  /**
   * What the handlers received, in the order they were called. It is never emptied within a test,
   * so comparisons cover every call since `host`.
   */
  taps: unknown[];
};

/**
 * Lower-case hexadecimal only, anchored at both ends: a GUID in capitals or in braces does not
 * match.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Expected values such as '03|00' rest on these ids, which are texts with a leading zero, and the
 * expected order of the checked rows rests on the order here.
 */
const TOPICS = [
  { KMRefID: '00', KMRefName: '門市情報' },
  { KMRefID: '01', KMRefName: '新書上架' },
  { KMRefID: '02', KMRefName: '校園活動' },
  { KMRefID: '03', KMRefName: '優惠訊息' },
];

/** Opens the app, loads the control classes and adds empty slots (and any other markup) to the screen. */
/** The app open with `markup` on its screen; `store` a stored login to start with, if any. */
async function host(app: App, markup: string, store?: Record<string, string>): Promise<void> {
  // Without `store` the app starts with no login, which is enough for every control but the
  // uploader, whose uploads need a member.
  await app.open({ store });
  // The callback runs in the browser and cannot see variables of this function, so the markup
  // travels as its argument.
  await app.evaluate(async (html) => {
    const w = window as unknown as Page$;
    // The classes have to be there before a test calls `new w.Movik...` or `new w.Tesvar...` in
    // its next evaluate.
    await w.Movik.loadControls();
    w.c = {};
    w.taps = [];
    // The slots go in front of the screen's own content, so they are at the top and in view when
    // the mouse is used on them.
    document.querySelector('.screen-content')!.insertAdjacentHTML('afterbegin', html);
  }, markup);
}

/**
 * slots('one', 'many') gives two empty divs with these ids, joined without a blank; each control
 * is then built into the div whose id it gets.
 */
const slots = (...ids: string[]) => ids.map((id) => `<div id="${id}"></div>`).join('');

/** Reads a member of a control built earlier, after the queued tasks have run. */
async function read(app: App, name: string, member = 'getValue'): Promise<unknown> {
  return app.evaluate(
    async ([n, m]) => {
      const w = window as unknown as Page$;
      // Controls may finish their work in queued tasks; reading before those have run could return
      // the value from before the last action.
      await w.Movik.whenIdle();
      const value = w.c[n][m];
      // A member taken out of its object loses `this`, hence the explicit call. A plain field such
      // as `NewGuid` is returned as it is, so the same helper reads both.
      const result = typeof value === 'function' ? (value as () => unknown).call(w.c[n]) : value;
      // A Date is wrapped in an object, so a test cannot confuse it with a control that answers
      // with text.
      return result instanceof Date ? { date: result.toString() } : result;
    },
    [name, member] as const,
  );
}

/**
 * Takes the first input inside the slot, as Playwright refuses to act on a locator that matches
 * several elements.
 */
const input = (page: Page, id: string) => page.locator(`#${id} input`).first();

test.describe('tag box', () => {
  test.beforeEach(async ({ app }) => {
    await host(app, slots('tags'));
    await app.evaluate((topics) => {
      const w = window as unknown as Page$;
      // The column to show comes before the column that makes up the value; SelectBox,
      // SearchSelectBox and Lookup take them in the same order.
      w.c.tags = new w.Movik.TagBox('tags', '訂閱內容', 'KMRefName', 'KMRefID', topics);
    }, TOPICS);
  });

  test('nothing chosen is the empty text; a choice counts only with 確定, in the order of choosing', async ({
    app,
    page,
  }) => {
    const field = page.locator('#tags .campora-tag-field');
    await expect(field).toHaveText('訂閱內容');
    expect(await read(app, 'tags')).toBe('');

    await field.click();
    const list = page.locator('ion-popover.campora-tag-popover');
    await list.getByText('優惠訊息').click();
    await list.getByText('門市情報').click();
    // Two rows are ticked by now, but the value is still empty: ticks are held back until the 確定
    // button takes them over.
    expect(await read(app, 'tags')).toBe('');
    await page.locator('ion-button.campora-tag-ok').click();
    // 優惠訊息 (03) was tapped before 門市情報 (00), so the value is '03|00', although 00 stands first in
    // the list.
    expect(await read(app, 'tags')).toBe('03|00');
    await expect(field.locator('.campora-tag')).toHaveText(['優惠訊息', '門市情報']);
  });

  test('setValue splits at every bar; 取消 and a tap outside discard the change', async ({ app, page }) => {
    await app.evaluate(() => (window as unknown as Page$).c.tags.setValue('00|03'));
    expect(await read(app, 'tags')).toBe('00|03');
    const field = page.locator('#tags .campora-tag-field');
    // An array makes Playwright compare both the number and the order of the tags, so a surplus
    // tag would fail here too.
    await expect(field.locator('.campora-tag')).toHaveText(['門市情報', '優惠訊息']);

    await field.click();
    const list = page.locator('ion-popover.campora-tag-popover');
    await list.getByText('新書上架').click();
    // One tap is on a row not yet chosen and this one is on a chosen row, so cancelling has to
    // undo an addition as well as a removal.
    await list.getByText('門市情報').click();
    await page.locator('ion-button.campora-tag-cancel').click();
    expect(await read(app, 'tags')).toBe('00|03');

    // Reopened, the list shows the kept choice, not the discarded one.
    await field.click();
    await expect(list.locator('ion-checkbox.checkbox-checked')).toHaveText(['門市情報', '優惠訊息']);
    await list.getByText('校園活動').click();
    // The point has to lie inside the viewport but outside the popover. With another viewport or a
    // larger list it could land on a row and no longer test a tap outside.
    await page.mouse.click(380, 830);
    // Waiting for the list to close makes sure the value is read after the tap has been dealt
    // with, not while the list is still open.
    await expect(list).toBeHidden();
    expect(await read(app, 'tags')).toBe('00|03');
  });

  test('setValue of the empty text selects one empty value', async ({ app, page }) => {
    // Splitting '' at the bars gives an array with one empty text, not an empty array, so this is
    // a choice of one value rather than none.
    await app.evaluate(() => (window as unknown as Page$).c.tags.setValue(''));
    // A single empty value joins to '' again, the same as nothing chosen. Only the further choice
    // below can tell the two apart.
    expect(await read(app, 'tags')).toBe('');
    await page.locator('#tags .campora-tag-field').click();
    await page.locator('ion-popover.campora-tag-popover').getByText('新書上架').click();
    await page.locator('ion-button.campora-tag-ok').click();
    // The empty value stays chosen in front of the new one.
    expect(await read(app, 'tags')).toBe('|01');
  });
});

test.describe('date box', () => {
  test('empty is null; a typed date reads as yyyy-MM-dd HH:mm:ss; a date text is local time', async ({
    app,
    page,
  }) => {
    await host(app, slots('birth'));
    await app.evaluate(() => {
      const w = window as unknown as Page$;
      // The last argument is the format shown in the field. It has no influence on the value,
      // which keeps its own form with the time.
      w.c.birth = new w.Movik.DateBox('birth', '請輸入生日', 'date', 'yyyy-MM-dd');
    });
    // An empty date box answers null, unlike the tag box and the uploader, which answer with an
    // empty text.
    expect(await read(app, 'birth')).toBeNull();

    await input(page, 'birth').fill('2021-07-05');
    // A typed date has no time of day, so the value stands at midnight.
    expect(await read(app, 'birth')).toBe('2021-07-05 00:00:00');
    // A day that does not exist is not taken; leaving the field shows the last date again.
    await input(page, 'birth').fill('2021-02-31');
    await input(page, 'birth').blur();
    await expect(input(page, 'birth')).toHaveValue('2021-07-05');
    expect(await read(app, 'birth')).toBe('2021-07-05 00:00:00');

    // Clearing the field counts as an input and resets the value to null, whereas the impossible
    // 2021-02-31 above was ignored and the earlier date kept.
    await input(page, 'birth').fill('');
    expect(await read(app, 'birth')).toBeNull();

    await app.evaluate(() => (window as unknown as Page$).c.birth.setValue('2021-07-05T09:03:00'));
    await expect(input(page, 'birth')).toHaveValue('2021-07-05');
    // The field shows the day only, yet the time given to setValue is kept. The text has no zone:
    // read as UTC, 09:03 would come back shifted wherever local time differs from UTC.
    expect(await read(app, 'birth')).toBe('2021-07-05 09:03:00');
  });

  test('the calendar picks a date', async ({ app, page }) => {
    await host(app, slots('day'));
    await app.evaluate(() => {
      const w = window as unknown as Page$;
      w.c.day = new w.Movik.DateBox('day', '日期', 'date', 'yyyy/MM/dd');
      // Sets the month the calendar opens in, so that the button for 20 July can be found whatever
      // day the test runs on.
      w.c.day.setValue('2021-07-05');
    });
    await page.locator('#day .campora-date-open').click();
    // The calendar numbers its months from 1, so 7 is July; the Date check in the shop variant
    // counts from 0 and expects 6 for the same month.
    await page
      .locator('ion-popover.campora-date-popover ion-datetime')
      .locator('button[data-day="20"][data-month="7"]')
      .click();
    // Slashes in the field and dashes in the value: the display format does not leak into what
    // getValue returns.
    await expect(input(page, 'day')).toHaveValue('2021/07/20');
    expect(await read(app, 'day')).toBe('2021-07-20 00:00:00');
  });

  test('the shop variant guides typing by the yyyy-MM-dd mask and gives the date itself', async ({
    app,
    page,
  }) => {
    await host(app, slots('due'));
    await app.evaluate(() => {
      const w = window as unknown as Page$;
      // The format passed here has slashes, but the field is expected to show dashes, because the
      // mask decides in this variant.
      w.c.due = new w.Tesvar.DateBox('due', '日期', 'date', 'yyyy/MM/dd');
    });
    expect(await read(app, 'due')).toBeNull();
    // Keys are sent one at a time, so the mask can put in its dashes as the digits arrive:
    // '20210705' becomes '2021-07-05'. `fill` would set the whole text in one go.
    await input(page, 'due').pressSequentially('20210705');
    await expect(input(page, 'due')).toHaveValue('2021-07-05');
    // The Date is taken apart inside the page, so its parts are in the browser's own time zone.
    // getMonth counts from 0, which makes July a 6, and the hour 0 shows local midnight.
    const value = await app.evaluate(() => {
      const date = (window as unknown as Page$).c.due.getValue() as Date;
      return [date instanceof Date, date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()];
    });
    expect(value).toEqual([true, 2021, 6, 5, 0]);
  });
});

test('number box: null when empty, spin buttons, never below 0', async ({ app, page }) => {
  await host(app, slots('qty'));
  await app.evaluate(() => {
    const w = window as unknown as Page$;
    // The third argument is the width, here 200 pixels. It may also be a function giving the
    // width, as on the screen with every control.
    w.c.qty = new w.Movik.NumberBox('qty', '數量', 200);
  });
  const box = input(page, 'qty');
  expect(await read(app, 'qty')).toBeNull();
  await expect(page.locator('#qty ion-input')).toHaveCSS('width', '200px');
  await expect(page.locator('#qty .input-clear-icon')).toHaveCount(0);

  await box.fill('12');
  expect(await read(app, 'qty')).toBe(12);
  await page.getByRole('button', { name: '增加' }).click();
  expect(await read(app, 'qty')).toBe(13);

  // A negative number can be typed; the value is checked after the field has been left, when -5
  // has become 0.
  await box.fill('-5');
  await box.blur();
  expect(await read(app, 'qty')).toBe(0);
  // The spin button stops at the same limit: one step down from 0 stays 0 instead of giving -1.
  await page.getByRole('button', { name: '減少' }).click();
  expect(await read(app, 'qty')).toBe(0);

  await box.fill('');
  // Empty and 0 are different answers, so a caller can tell a missing number from a number of
  // nought.
  expect(await read(app, 'qty')).toBeNull();
});

test.describe('file uploader', () => {
  test('the preview shows at once, the name only when the upload has ended, under one NewGuid per uploader', async ({
    app,
    page,
    backend,
  }) => {
    // Pictures are stored for a signed-in member only.
    const member = await backend.member('0912345678');
    await host(app, slots('up') + '<img id="pic" alt="">', { userGuid: member.guid, userId: '0912345678' });
    // The NewGuid is handed back to the test, because the expected file name and the expected
    // query are both made from it.
    const guid = (await app.evaluate((uploader) => {
      const w = window as unknown as Page$;
      w.Movik.User.userGuid = uploader;
      w.c.up = new w.Movik.FileUploader('up', 'pic', '上傳圖片', '../Web/Download');
      // The uploader keeps the member it was built for.
      w.Movik.User.userGuid = '11111111-2222-3333-4444-555555555555';
      return w.c.up.NewGuid;
    }, member.guid)) as string;
    expect(guid).toMatch(GUID);
    await expect(page.locator('#up ion-button')).toHaveText('上傳圖片');
    await expect(page.locator('#up input[type=file]')).toHaveAttribute(
      'accept',
      'image/png,image/jpeg,image/gif,image/webp',
    );
    // Nothing has been uploaded yet, so the name is empty although NewGuid exists already.
    expect(await read(app, 'up')).toBe('');

    await backend.clearLog();
    // The answer is held back for 800 ms, which leaves time to see the preview while the name is
    // still empty. With `times: 1` the later uploads are not slowed.
    await backend.fault({ target: 'UtiUploadGLU.ashx', kind: 'delay', ms: 800, times: 1 });
    // Two dots in the name show that the extension is taken from the last one: '.png', not
    // '.b.png'.
    await page.locator('#up input[type=file]').setInputFiles(png('a.b.png'));
    // A blob address means the picture comes from the chosen file in the browser, not from the
    // server, so it can appear before the upload has ended.
    await expect(page.locator('#pic')).toHaveAttribute('src', /^blob:/);
    expect(await read(app, 'up')).toBe('');
    await expect.poll(() => read(app, 'up')).toBe(`../Web/Download/${guid}.png`);

    const [upload] = await backend.log('UtiUploadGLU.ashx');
    // The query is compared as a list of pairs, so the order of the parameters counts too. Rename
    // is sent as the literal text '{NewGuid}', and UserGuid is still the member's, although the
    // page's user was changed after the uploader was built.
    expect(upload.query).toEqual([
      ['UploadPath', '../Web/Download'],
      ['Rename', '{NewGuid}'],
      ['NewGuid', guid],
      ['UniKey', ''],
      ['UserGuid', member.guid],
    ]);
    // The only form value is the file under its original name; the new name is sent in the query
    // alone.
    expect(upload.fields.map(([, value]) => value)).toEqual(['a.b.png']);

    // A second pick goes under the same NewGuid and replaces the first, as the member who stored it may;
    // a name without a dot gets no extension.
    await page.locator('#up input[type=file]').setInputFiles(png('scan'));
    // The value changes from '<guid>.png' to '<guid>', which is how the poll tells the end of the
    // second upload from the result of the first.
    await expect.poll(() => read(app, 'up')).toBe(`../Web/Download/${guid}`);
    const uploads = await backend.log('UtiUploadGLU.ashx');
    // The log has not been cleared since the first pick, so two entries with the same id are
    // expected.
    expect(uploads.map((u) => Object.fromEntries(u.query).NewGuid)).toEqual([guid, guid]);

    // A failed upload leaves the name and the stored picture's preview as they were, and says so: a
    // refused file (its type or size) in words of its own, anything else as a connection failure.
    const stored = await page.locator('#pic').getAttribute('src');
    for (const [status, text, kind] of [
      [500, '網路連線異常，請稍後再試', 'error'],
      [413, '無法上傳這張圖片，請選擇較小的 JPG、PNG、GIF 或 WebP 圖片', 'warning'],
    ] as const) {
      // A notice left from the round before could otherwise satisfy the check of this round.
      await clearToasts(page);
      await backend.fault({ target: 'UtiUploadGLU.ashx', kind: 'status', status, times: 1 });
      await page.locator('#up input[type=file]').setInputFiles(png('c.png'));
      await expectNotice(page, text, kind);
      expect(await read(app, 'up')).toBe(`../Web/Download/${guid}`);
      // Picking c.png may change the preview before the server answers; after a failure the
      // address has to be the stored picture's again, so screen and value still belong together.
      await expect(page.locator('#pic')).toHaveAttribute('src', stored!);
    }
  });

  test('setValue shows the stored picture from the back-office base', async ({ app, page }) => {
    await host(app, slots('up') + '<img id="pic" alt="">');
    await app.evaluate(() => {
      const w = window as unknown as Page$;
      w.c.up = new w.Movik.FileUploader('up', 'pic', '上傳圖片', '../Web/Download');
      w.c.up.setValue('../Web/Download/x.jpg');
    });
    // The leading '..' is replaced by the back-office base: '../Web/Download/x.jpg' is shown from
    // '/backoffice/Web/Download/x.jpg'.
    await expect(page.locator('#pic')).toHaveAttribute('src', '/backoffice/Web/Download/x.jpg');
    // setValue changes only the preview. getValue names a file uploaded through this control, and
    // none has been.
    expect(await read(app, 'up')).toBe('');
  });

  test('the shop variant posts to UploadBookImage without a query and keeps the answer as the name', async ({
    app,
    page,
    backend,
  }) => {
    const member = await backend.member('0912345678');
    await host(app, slots('book') + '<img id="cover" alt="">', {
      userGuid: member.guid,
      userId: '0912345678',
    });
    await app.evaluate(() => {
      const w = window as unknown as Page$;
      w.c.book = new w.Tesvar.FileUploader('book', 'cover', '商品圖片1', '../Web/Download');
    });
    await backend.clearLog();
    await page.locator('#book input[type=file]').setInputFiles(png('cover.png'));
    // The name comes from the server's answer, 36 characters of hexadecimal digits and dashes plus
    // '.png'. Unlike the Movik uploader's value it has no folder in front.
    await expect.poll(() => read(app, 'book')).toMatch(/^[0-9a-f-]{36}\.png$/);
    const [upload] = await backend.log('RemotServices/UploadBookImage');
    expect(upload.path).toBe('/shop/RemotServices/UploadBookImage');
    expect(upload.query).toEqual([]);
    await expect(page.locator('#cover')).toHaveAttribute('src', /^blob:/);
  });
});

test.describe('gallery', () => {
  test('one picture: no loop, arrows or indicator; several: all three; a tap passes address and position', async ({
    app,
    page,
  }) => {
    await host(app, slots('one', 'many'));
    const loops = await app.evaluate(() => {
      const w = window as unknown as Page$;
      // Shared by both galleries, so the order of `taps` shows which of them was tapped first. It
      // has to be defined in the page, as a function cannot be passed into evaluate.
      const tap = (address: string, index: number) => w.taps.push([address, index]);
      w.c.one = new w.Movik.Gallery('one', ['img/nopic.png'], tap);
      w.c.many = new w.Movik.Gallery('many', ['img/1_02.png', 'img/3_03.png'], tap);
      // `obj` is the carousel behind the control; its params show the loop setting, which cannot
      // be read from the markup reliably.
      const loop = (c: Control) => (c.obj as { params: { loop: boolean } }).params.loop;
      return [loop(w.c.one), loop(w.c.many)];
    });
    expect(loops).toEqual([false, true]);
    // One locator for all three parts: a count of 0 proves that none of them was built, not merely
    // that they are hidden.
    await expect(
      page.locator('#one .swiper-button-next, #one .swiper-button-prev, #one .swiper-pagination'),
    ).toHaveCount(0);
    await expect(page.locator('#many .swiper-button-next')).toBeVisible();
    await expect(page.locator('#many .swiper-button-prev')).toBeVisible();
    await expect(page.locator('#many .swiper-pagination-bullet')).toHaveCount(2);
    const box = await page.locator('#many .campora-gallery').boundingBox();
    const width = await page.evaluate(() => window.innerWidth);
    // Three quarters of the width, to within half a pixel: a window 390 pixels wide needs a height
    // of 292.5, and a browser may round that.
    expect(box!.height).toBeCloseTo(width * 0.75, 0);
    expect(
      await app.evaluate(
        () =>
          ((window as unknown as Page$).c.many.obj as { params: { autoplay: { delay: number } } }).params
            .autoplay.delay,
      ),
    ).toBe(5000);

    // Looping: back from the first picture comes the last one.
    await page.locator('#many .swiper-button-prev').click();
    // Waiting for the new active slide matters for the next line, which would otherwise tap the
    // picture that is just moving away.
    await expect(page.locator('#many .swiper-slide-active img')).toHaveAttribute('src', 'img/3_03.png');
    await page.locator('#many .swiper-slide-active').click();
    await page.locator('#one .swiper-slide').click();
    // Positions count from 0 and refer to the array given to the gallery, so the second of two
    // pictures reports 1.
    await expect
      .poll(() => app.evaluate(() => (window as unknown as Page$).taps))
      .toEqual([
        ['img/3_03.png', 1],
        ['img/nopic.png', 0],
      ]);
  });

  test('a gallery stops turning its pictures once its screen is replaced', async ({ app }) => {
    await host(app, slots('left'));
    await app.evaluate(() => {
      const w = window as unknown as Page$;
      w.c.left = new w.Movik.Gallery('left', ['img/1_02.png', 'img/3_03.png']);
    });
    // Reads through the reference kept in `c`, which still holds the control after its elements
    // have left the screen.
    const autoplay = () =>
      app.evaluate(() => {
        const swiper = (window as unknown as Page$).c.left.obj as {
          destroyed: boolean;
          autoplay?: { running: boolean };
        };
        // A destroyed carousel drops its autoplay module altogether.
        return { destroyed: Boolean(swiper.destroyed), running: swiper.autoplay?.running ?? false };
      });
    // Without this check the test would also pass for a gallery that had never started turning.
    expect(await autoplay()).toEqual({ destroyed: false, running: true });
    await app.show('news');
    expect(await autoplay()).toEqual({ destroyed: true, running: false });
  });

  test('the shop variant is three quarters of the screen width high in pixels and sets no width', async ({
    app,
  }) => {
    await host(app, slots('shop'));
    const style = await app.evaluate(() => {
      const w = window as unknown as Page$;
      w.c.shop = new w.Tesvar.Gallery('shop', ['img/nopic.png', 'img/1_02.png']);
      const root = document.querySelector<HTMLElement>('#shop .campora-gallery')!;
      // Reads the inline style rather than the computed one: an empty width then means that the
      // control set none, while a computed width is always some number of pixels.
      return {
        height: root.style.height,
        width: root.style.width,
        expected: `${Math.round(window.innerWidth * 0.75)}px`,
      };
    });
    expect(style.height).toBe(style.expected);
    expect(style.width).toBe('');
  });
});

test.describe('list', () => {
  test('an empty list, or a failed call, shows 沒有資料', async ({ app, page }) => {
    await host(app, slots('none', 'failed'));
    await app.evaluate(() => {
      const w = window as unknown as Page$;
      // An empty array stands for an answer without rows and '' for a failed call; the list has to
      // treat them alike and never call the layout function.
      new w.Movik.List('none', [], () => 'x');
      new w.Movik.List('failed', '', () => 'x');
    });
    await expect(page.locator('#none')).toHaveText('沒有資料');
    await expect(page.locator('#failed')).toHaveText('沒有資料');
  });

  test('row values are shown as text, never markup; a tap passes the row', async ({ app, page }) => {
    await host(app, slots('news'));
    // The first subject would create elements and run a script if it were inserted as markup; the
    // second is long enough to need more than one line.
    const rows = [
      { KMRelaLinkSubject: '<b>粗體</b><img src=x onerror="window.hacked=1">', KMRelaLinkGuid: 'g1' },
      {
        KMRelaLinkSubject: '第二則新聞的標題很長很長，長到一行放不下時要換行，不能被截斷成省略號。',
        KMRelaLinkGuid: 'g2',
      },
    ];
    await app.evaluate((data) => {
      const w = window as unknown as Page$;
      // The screen's own layout: a plain text, which the list must not read as markup.
      new w.Movik.List(
        'news',
        data,
        (row: { KMRelaLinkSubject: string }) => row.KMRelaLinkSubject,
        (row: unknown) => w.taps.push(row),
      );
    }, rows);
    const items = page.locator('#news ion-item');
    await expect(items.first()).toHaveText(rows[0].KMRelaLinkSubject);
    // The text check alone would not notice an element created next to the text, so the tags are
    // looked for as well.
    await expect(page.locator('#news b, #news img')).toHaveCount(0);
    // The onerror script would have set this global; undefined shows that it never ran.
    expect(await app.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    // The long subject wraps onto further lines instead of being cut.
    const second = items.nth(1).locator('.campora-list-content');
    const height = await second.evaluate((el) => el.getBoundingClientRect().height);
    // Anything above 40 pixels is taken for more than one line, so a larger font or line height
    // would make this check weaker.
    expect(height).toBeGreaterThan(40);

    await items.nth(1).click();
    // The handler gets the whole row, not only the text shown. It is compared by content, since
    // `taps` is copied out of the page.
    await expect.poll(() => app.evaluate(() => (window as unknown as Page$).taps)).toEqual([rows[1]]);
  });
});

test.describe('tabs', () => {
  test('the first tab is selected; a tap selects a tab and passes its record', async ({ app, page }) => {
    await host(app, slots('cats'));
    const records = [
      { id: 'A', text: '文具' },
      { id: 'B', text: '書籍' },
      { id: 'C', text: '禮品' },
    ];
    await app.evaluate((data) => {
      const w = window as unknown as Page$;
      new w.Movik.Tabs('cats', data, (record: unknown) => w.taps.push(record));
    }, records);
    const tabs = page.locator('#cats .campora-tab');
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    // Three short tabs fit on the strip, so there is nothing to scroll and the arrows stay out of
    // sight.
    await expect(page.locator('#cats .campora-tabs-arrow').first()).toBeHidden();
    await tabs.nth(1).click();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'false');
    // One entry only: the first tab was selected when the control was built, without calling the
    // handler.
    await expect.poll(() => app.evaluate(() => (window as unknown as Page$).taps)).toEqual([records[1]]);
  });

  test('overflowing tabs show arrows and scroll by dragging; a drag is not a tap', async ({ app, page }) => {
    await host(app, slots('cats'));
    await app.evaluate(() => {
      const w = window as unknown as Page$;
      // Twelve tabs are meant to be wider than the strip; with fewer, the arrows would not appear
      // and there would be nothing to drag.
      const data = Array.from({ length: 12 }, (_, i) => ({ id: i, text: `分類項目${i + 1}` }));
      new w.Movik.Tabs('cats', data, (record: unknown) => w.taps.push(record));
    });
    const strip = page.locator('#cats .campora-tabs-strip');
    await expect(page.locator('#cats .campora-tabs-next')).toBeVisible();
    // The strip starts at its left end, so the arrow back is there but cannot be used until
    // something has been scrolled.
    await expect(page.locator('#cats .campora-tabs-prev')).toBeDisabled();
    const box = (await strip.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Drags from 20 pixels inside the right edge to 20 pixels inside the left one. The eight steps
    // send moves in between, as a hand would, instead of a single jump.
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    expect(await strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    await expect(page.locator('#cats .campora-tabs-prev')).toBeEnabled();
    // A tap wrongly taken from the release of the mouse could arrive late, so the queue has to be
    // empty before `taps` is compared.
    await app.idle();
    expect(await app.evaluate(() => (window as unknown as Page$).taps)).toEqual([]);
  });
});

test.describe('pickers', () => {
  const GENDERS = [
    { ID: '0', Name: '男' },
    { ID: '1', Name: '女' },
    { ID: '2', Name: '不公開' },
  ];
  // Two names contain 高雄, only one contains 醫學 and none contains 東京; the searches below depend on
  // that.
  const SCHOOLS = [
    { KMRefID: 'S1', KMRefName: '國立高雄大學' },
    { KMRefID: 'S2', KMRefName: '高雄醫學大學' },
    { KMRefID: 'S3', KMRefName: '國立臺灣大學' },
  ];

  test('select box: the value column of the chosen row, null after the clear button', async ({
    app,
    page,
  }) => {
    await host(app, slots('sex'));
    await app.evaluate((rows) => {
      const w = window as unknown as Page$;
      w.c.sex = new w.Movik.SelectBox('sex', '請選擇性別(必填)', 'Name', 'ID', rows, (e: unknown) =>
        w.taps.push(e),
      );
    }, GENDERS);
    expect(await read(app, 'sex')).toBeNull();
    await page.locator('#sex ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: '不公開' }).click();
    expect(await read(app, 'sex')).toBe('2');
    await page.getByRole('button', { name: '清除' }).click();
    expect(await read(app, 'sex')).toBeNull();
    // The clear button calls the handler too. Each previousValue is the value of the call before,
    // so the changes form an unbroken chain starting at null.
    expect(await app.evaluate(() => (window as unknown as Page$).taps)).toEqual([
      { value: '2', previousValue: null },
      { value: null, previousValue: '2' },
    ]);
  });

  test('search select box: typing opens the matching rows, 查無資料 when none match', async ({
    app,
    page,
  }) => {
    await host(app, slots('school'));
    await app.evaluate((rows) => {
      const w = window as unknown as Page$;
      w.c.school = new w.Movik.SearchSelectBox(
        'school',
        '請輸入關鍵字搜尋，如高雄（必填）',
        'KMRefName',
        'KMRefID',
        rows,
      );
    }, SCHOOLS);
    const box = input(page, 'school');
    const dropDown = page.locator('#school .campora-drop-down');
    await box.click();
    // A click alone must not open the list; it takes typed text to do that.
    await expect(dropDown).toBeHidden();
    await box.pressSequentially('高雄');
    // The match may be anywhere in the name: 高雄 is in the middle of the first and at the start of
    // the second, and the rows keep their order.
    await expect(dropDown.locator('ion-item')).toHaveText(['國立高雄大學', '高雄醫學大學']);
    await box.fill('東京');
    await expect(dropDown).toHaveText('查無資料');
    await box.fill('醫學');
    await dropDown.getByText('高雄醫學大學').click();
    await expect(dropDown).toBeHidden();
    await expect(box).toHaveValue('高雄醫學大學');
    // The field shows the name, but the value is the id of the row.
    expect(await read(app, 'school')).toBe('S2');
    await page.locator('#school .input-clear-icon').click();
    expect(await read(app, 'school')).toBeNull();
  });

  test('lookup: a drop-down 70 % of the screen wide with 取消 and 查無資料', async ({ app, page }) => {
    await host(app, slots('system'));
    await app.evaluate((rows) => {
      const w = window as unknown as Page$;
      w.c.system = new w.Movik.Lookup('system', '學制', 'KMRefName', 'KMRefID', rows);
    }, SCHOOLS);
    await page.locator('#system ion-input').click();
    const popover = page.locator('ion-popover.campora-lookup-popover');
    const content = popover.locator('.campora-lookup-body');
    await expect(content).toBeVisible();
    const width = (await content.boundingBox())!.width;
    // A precision of -1 allows a difference of less than 5 pixels. For a screen 390 pixels wide
    // the target is 273.
    expect(width).toBeCloseTo(0.7 * (await page.evaluate(() => window.innerWidth)), -1);
    await popover.locator('ion-searchbar input').fill('東京');
    await expect(popover.locator('.campora-empty')).toHaveText('查無資料');
    await popover.getByText('取消').click();
    await expect(popover).toBeHidden();
    expect(await read(app, 'system')).toBeNull();

    // The list is opened again after a search without matches, and the row tapped next does not
    // contain 東京, so the old search text must not still be filtering.
    await page.locator('#system ion-input').click();
    await popover.getByText('國立臺灣大學').click();
    await expect(popover).toBeHidden();
    expect(await read(app, 'system')).toBe('S3');
    await expect(input(page, 'system')).toHaveValue('國立臺灣大學');
  });

  test('radio group gives the chosen item; a button runs its handler unless disabled', async ({
    app,
    page,
  }) => {
    await host(app, slots('way', 'send'));
    await app.evaluate(() => {
      const w = window as unknown as Page$;
      w.c.way = new w.Movik.RadioGroup('way', ['手機註冊', 'EMAIL註冊'], 'horizontal', (e: unknown) =>
        w.taps.push(e),
      );
      // Setting the value from code calls the handler as well, which is why the first expected
      // entry has 手機註冊 with null before it.
      w.c.way.setValue('手機註冊');
      w.c.send = new w.Movik.Button('send', '送出', 'success', () => w.taps.push('sent'));
    });
    expect(await read(app, 'way')).toBe('手機註冊');
    await page.getByText('EMAIL註冊').click();
    expect(await read(app, 'way')).toBe('EMAIL註冊');
    await page.getByRole('button', { name: '送出' }).click();
    await app.evaluate(() => (window as unknown as Page$).c.send.setDisable(true));
    // `force` skips Playwright's wait for an enabled button, which would never end here, so the
    // click really reaches the disabled one.
    await page.locator('#send ion-button').click({ force: true });
    await app.idle();
    // 'sent' appears once, from the click before setDisable; the forced click added nothing.
    expect(await app.evaluate(() => (window as unknown as Page$).taps)).toEqual([
      { value: '手機註冊', previousValue: null },
      { value: 'EMAIL註冊', previousValue: '手機註冊' },
      'sent',
    ]);
  });
});

test('kit confirm: title Campora, the message as written, 確定 runs yes and 取消 runs no', async ({
  app,
  page,
}) => {
  await host(app, '');
  // The message is text: characters that mean something in markup show as they are.
  for (const [button, expected, message] of [
    ['確定', 'yes', '退出團購？'],
    ['取消', 'no', '刪除團員 "A&B" <王小明>？'],
  ]) {
    await app.evaluate((text) => {
      const w = window as unknown as Page$;
      // The promise is not awaited, because the click that answers the dialog comes only after
      // this evaluate has returned.
      void w.Movik.kitConfirm(
        text,
        () => w.taps.push('yes'),
        () => w.taps.push('no'),
      );
    }, message);
    const dialog = page.locator('ion-alert.campora-confirm');
    await expect(dialog.locator('.alert-title')).toHaveText('Campora');
    await expect(dialog.locator('.alert-message')).toHaveText(message);
    await dialog.getByRole('button', { name: button }).click();
    // The old dialog must be gone before the next round, or the locator would match two of them.
    await expect(dialog).toHaveCount(0);
    await app.idle();
    // `taps` keeps the entries of both rounds, so only the last one belongs to this button.
    expect((await app.evaluate(() => (window as unknown as Page$).taps)).at(-1)).toBe(expected);
  }
});

test('every control on one screen', async ({ app, page }) => {
  // High enough to bring all the controls into one picture without scrolling.
  await page.setViewportSize({ width: 390, height: 1900 });
  await host(
    app,
    slots('g', 'tabs', 'btn', 'tb', 'ta', 'nb', 'db', 'sb', 'ssb', 'lk', 'rg', 'tg', 'fu', 'ls', 'pp') +
      '<img id="fuImg" alt="" style="width:80px;height:80px;border:1px dashed #aaa">',
  );
  await app.evaluate(() => {
    // None of the controls is kept in `c`, since this test takes pictures of them and reads no
    // values.
    const { Movik: M } = window as unknown as Page$;
    const topics = [
      { KMRefID: '00', KMRefName: '門市情報' },
      { KMRefID: '01', KMRefName: '新書上架' },
    ];
    new M.Gallery('g', ['img/header.png', 'img/nopic.png']);
    new M.Tabs(
      'tabs',
      Array.from({ length: 8 }, (_, i) => ({ id: i, text: `分類${i + 1}` })),
    );
    new M.Button('btn', '直接購買', 'success');
    new M.TextBox('tb', '請輸入姓名(必填)');
    new M.TextArea('ta', '備註', 100);
    // The width given as a function, two thirds of the window: 260 pixels for the 390 set above.
    new M.NumberBox('nb', '請輸入預計訂購數量', () => Math.round(window.innerWidth * (2 / 3)));
    new M.DateBox('db', '請輸入生日', 'date', 'yyyy-MM-dd').setValue('2021-07-05');
    new M.SelectBox('sb', '請選擇性別(必填)', 'Name', 'ID', [{ ID: '0', Name: '男' }]);
    new M.SearchSelectBox('ssb', '請輸入關鍵字搜尋，如高雄（必填）', 'Name', 'ID', []);
    new M.Lookup('lk', '學制', 'Name', 'ID', []);
    new M.RadioGroup('rg', ['手機註冊', 'EMAIL註冊'], 'horizontal').setValue('手機註冊');
    new M.TagBox('tg', '訂閱內容', 'KMRefName', 'KMRefID', topics).setValue('00|01');
    new M.FileUploader('fu', 'fuImg', '商品圖片1', '../Web/Download');
    new M.List('ls', [{ t: '第一則' }, { t: '第二則：<i>不是斜體</i>' }], (row: { t: string }) => row.t);
    // The popup offers an element for its content, which the caller fills; it stays closed until
    // it is presented further down.
    const popup = new M.Popup('pp', { title: '歡迎使用Tesvar訂書服務', width: 300, height: 200 });
    (popup.content as HTMLElement).textContent = '訂購前請記得先至會員資料檢查';
  });
  await page.screenshot({ path: '/tmp/controls.png' });
  // The shot is taken once the list has finished opening, not while it moves in.
  await app.evaluate(() => {
    // The listener is added before the click that opens the list, so the event cannot be missed;
    // the popover element has to exist in the page while still closed.
    const w = window as unknown as { listOpen?: boolean };
    document
      .querySelector('ion-popover.campora-tag-popover')!
      .addEventListener('ionPopoverDidPresent', () => (w.listOpen = true), { once: true });
  });
  await page.locator('#tg .campora-tag-field').click();
  await page.waitForFunction(() => (window as unknown as { listOpen?: boolean }).listOpen === true);
  await expect(page.locator('ion-popover.campora-tag-popover .campora-tag-ok')).toBeVisible();
  await page.screenshot({ path: '/tmp/controls-tagbox.png' });
  // Closes the list, which would otherwise lie over the popup in the last picture.
  await page.locator('ion-button.campora-tag-cancel').click();
  // Opened through the modal element itself. evaluate waits for the promise of present(), so the
  // picture is taken when the popup has been presented.
  await app.evaluate(() => (document.querySelector('#pp ion-modal') as HTMLIonModalElement).present());
  await page.screenshot({ path: '/tmp/controls-popup.png' });
});
