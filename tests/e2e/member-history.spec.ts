// Point history, sign-in history and the bare scan screen.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import { button, COMPLETE, INCOMPLETE, openAs, setLedger } from './helpers/member';
import { shot } from './helpers/shots';

const items = (page: Page, slot: string) => page.locator(`#${slot} ion-item`);
/**
 * The chosen list's button is "solid" and the other "outline", so this attribute tells which list
 * is active.
 */
const fillOf = (page: Page, caption: string) => button(page, caption).getAttribute('fill');

/**
 * The ledger is written before the screen opens, because the first list is requested at once. It
 * mixes gains, uses, an entry without a date and an unbooked one, so each rule of the two lists
 * has a row to prove it.
 */
async function openPoints(app: App, backend: Backend) {
  const member = await openAs(app, backend, COMPLETE);
  await setLedger(backend, member.guid, [
    { point: 100, desc: '新會員註冊禮', at: '2026-03-01T09:00:00' },
    { point: -40, desc: '兌換折價券', at: '2026-03-05T12:30:00' },
    { point: 5, desc: '每日簽到', at: '' },
    { point: -10, desc: '兌換贈品', at: '2026-03-07T08:00:00' },
    { point: 30, desc: '尚未入帳', booked: false },
  ]);
  await app.show('memberPoint');
  return member;
}

test.describe('memberPoint', () => {
  test('opens on the gained list; switching never mixes the rows of the two lists', async ({
    app,
    backend,
  }) => {
    const { page } = app;
    const member = await openPoints(app, backend);
    await shot(page, 'memberPoint');
    // Positive booked entries, with the undated one after the dated one and an empty date cell.
    // The unbooked 30 belongs in neither list.
    const gained = [
      ['2026-03-01', '新會員註冊禮', 'Point：100'],
      ['', '每日簽到', 'Point：5'],
    ];
    // Uses are shown without their sign, so -10 reads 10, and the later date comes first although
    // it was entered second.
    const used = [
      ['2026-03-07', '兌換贈品', 'Point：10'],
      ['2026-03-05', '兌換折價券', 'Point：40'],
    ];
    // Reads each item's paragraphs as one row of trimmed texts. It reads once and does not retry,
    // so wait for the list before calling it.
    const rows = () =>
      items(page, 'pointList').evaluateAll((els) =>
        els.map((el) => [...el.querySelectorAll('p')].map((p) => p.textContent?.trim() ?? '')),
      );

    await expect(items(page, 'pointList')).toHaveCount(2);
    expect(await rows()).toEqual(gained);
    expect([await fillOf(page, '已獲得'), await fillOf(page, '已使用')]).toEqual(['solid', 'outline']);

    // Goes there, back and there again, because rows left over from the other list would show only
    // after a change.
    for (const [caption, expected, fills] of [
      ['已使用', used, ['outline', 'solid']],
      ['已獲得', gained, ['solid', 'outline']],
      ['已使用', used, ['outline', 'solid']],
    ] as const) {
      await button(page, caption).click();
      await app.idle();
      expect(await rows()).toEqual(expected);
      expect([await fillOf(page, '已獲得'), await fillOf(page, '已使用')]).toEqual(fills);
    }
    // Opening the screen and three switches make four requests: each switch asks the back end
    // again and does not reuse the rows it had.
    const calls = await backend.log();
    const lists = calls.filter((c) => c.target.startsWith('RemotServices/GetPoint'));
    expect(lists.map((c) => c.target)).toEqual([
      'RemotServices/GetPointGainList',
      'RemotServices/GetPointUseList',
      'RemotServices/GetPointGainList',
      'RemotServices/GetPointUseList',
    ]);
    expect(lists[0].fields).toEqual([['MobileUserGUID', member.guid]]);
  });

  test('a failed list reads "沒有資料"', async ({ app, backend }) => {
    await openPoints(app, backend);
    // The fault comes after the gained list has loaded, so its two rows must give way to the
    // message and not stay under the other button.
    await backend.fault({ target: 'RemotServices/GetPointUseList', kind: 'offline' });
    await button(app.page, '已使用').click();
    await app.idle();
    await expect(app.page.locator('#pointList')).toHaveText('沒有資料');
  });
});

test.describe('memberSign', () => {
  test('the sign-ins, newest first, with their points', async ({ app, backend }) => {
    const member = await openAs(app, backend, COMPLETE);
    // Removes the sign-ins the demo data may hold for this member, so the list can be compared row
    // by row.
    await backend.sql('DELETE FROM CMSFormDataSign WHERE MobileUserGUID = ?', [member.guid]);
    // Inserted oldest first, so a list in insertion order would fail the newest-first check.
    for (const [day, point] of [
      ['2026-03-01', 5],
      ['2026-03-03', 10],
    ] as const) {
      await backend.sql(
        'INSERT INTO CMSFormDataSign (SignGuid, MobileUserGUID, SignDate, Point) VALUES (?, ?, ?, ?)',
        [`sign-${day}`, member.guid, day, point],
      );
    }
    await app.show('memberSign');
    await shot(app.page, 'memberSign');
    // The pattern leaves the white space between date and points open, as it depends on the
    // markup.
    await expect(items(app.page, 'signList')).toHaveText([
      /簽到日期：2026-03-03\s*獲得點數：10/,
      /簽到日期：2026-03-01\s*獲得點數：5/,
    ]);
    const [call] = await backend.log('App_CMSFormData_SIGNListByUserGuid.xml');
    expect(call.fields).toContainEqual(['UserGuid', member.guid]);
  });

  test('a member without sign-ins sees "沒有資料"', async ({ app, backend }) => {
    // Nothing is deleted here, so this relies on the demo member having no sign-ins.
    await openAs(app, backend, INCOMPLETE);
    await app.show('memberSign');
    await expect(app.page.locator('#signList')).toHaveText('沒有資料');
  });
});

test.describe('barcode', () => {
  // Format numbers as the scanner reports them: 0 a QR code, 11 PDF417, 9 EAN-13.
  for (const [name, scanText, scanFormat, shown] of [
    ['a scanned text', 'TV-2026-ABC', 0, 'TV-2026-ABC'],
    ['a PDF417 code', 'TV-PDF-417', 11, 'TV-PDF-417'],
    ['a code of a kind not asked for', '4710088430015', 9, ''],
    ['a failed scan', null, 0, ''],
  ] as const) {
    test(`${name}: a plain message box shows "${shown}"`, async ({ app }) => {
      const { page } = app;
      // The scan result is fixed when the app starts; the button only triggers it.
      await app.open({ native: true, shell: { scanText, scanFormat } });
      await app.show('barcode');
      await shot(page, 'barcode');
      await expect(page.locator('.screen-title')).toHaveText('');
      const boxes: string[][] = [];
      // Listens before the click, because a native alert holds the page until it is accepted. The
      // type is recorded too, which tells an alert from a confirm.
      page.on('dialog', (box) => {
        boxes.push([box.type(), box.message()]);
        void box.accept();
      });
      await button(page, '掃描').click();
      // Polled, since the box appears some time after the click. A real text of format 9 gives the
      // same empty message as a failed scan with null.
      await expect.poll(() => boxes).toEqual([['alert', shown]]);
      // The message must come from the browser's own alert, so the shell's dialog list stays empty
      // even though the app runs as native.
      expect(await app.shellDialogs()).toEqual([]);
    });
  }
});
