// The textbook inquiry: the checks in their fixed order, what is sent, the ISBN look-up, the book pictures,
// a save that failed, and scanning the book's barcode in the phone build.
import { test, expect, type App } from './fixtures';
import { expectNotice } from './helpers/home';
import { answerDialogs, COMPLETE, field, openAs } from './helpers/member';
import { png } from './helpers/pictures';
import { BOOKS, COURSE, fillBook, lastFields, PLACEHOLDERS } from './helpers/textbook';

const [CALCULUS] = BOOKS;
const ISBN_BOX = 'ISBN為書籍後方的條碼數字';
const ask = (app: App) => app.page.locator('#btnInquiry ion-button');
const panel = (app: App) => app.page.locator('ion-loading.campora-load-panel');

test('the checks stop at the first empty field in their order, the ISBN last', async ({ app, backend }) => {
  const dialogs = answerDialogs(app.page);
  await openAs(app, backend, COMPLETE, 'inquiry');
  // Each row pairs the box to fill with the alert expected while it is still empty; the order of
  // the rows is the order of the checks.
  const steps: [placeholder: string, alert: string][] = [
    [PLACEHOLDERS.title, '請輸入書名'],
    ['請輸入授課老師姓名', '請輸入授課老師'],
    [PLACEHOLDERS.className, '請輸入系所班級'],
    [PLACEHOLDERS.publisher, '請輸入出版社'],
    [ISBN_BOX, '請輸入ISBN'],
  ];
  // Tap first, fill afterwards: every round meets one more filled box, so the alert moves on by
  // one field. After the last fill there is no further tap, which is why nothing has been saved at
  // the end.
  for (const [placeholder, alert] of steps) {
    await ask(app).click();
    await app.idle();
    expect(dialogs.at(-1)).toBe(alert);
    await field(app.page, placeholder).fill('x');
  }
  // The loop looks only at the newest alert; the count adds that each tap raised exactly one.
  expect(dialogs).toHaveLength(5);
  await expect(panel(app)).toHaveCount(0);
  expect(await backend.log('RemotServices/SaveIQMFORM')).toEqual([]);
});

test('a title of blanks is sent as typed; only the note and the picture names are trimmed', async ({
  app,
  backend,
}) => {
  await openAs(app, backend, COMPLETE, 'inquiry');
  // The leading blank and the hyphens in the ISBN, and the title made of blanks, are there to show
  // that these fields are sent untouched.
  await fillBook(app.page, 'inquiry', {
    ...COURSE,
    isbn: ' 978-986-280-145-1',
    title: '   ',
    publisher: '東華書局',
    note: '  全班一起訂  ',
  });
  // The wait is set up before the file is chosen, because a quick upload could otherwise be
  // answered before anyone listens.
  const uploaded = app.page.waitForResponse(/RemotServices\/UploadBookImage/);
  await app.page.locator('#photo1Uploader input[type=file]').setInputFiles(png('cover.png'));
  // A blob address is the browser's local copy, so the preview does not show that the upload has
  // finished.
  await expect(app.page.locator('#photo1Preview')).toHaveAttribute('src', /^blob:/);
  // The inquiry carries the name given to the uploaded picture. Sending before the upload's answer
  // has been read and handled could leave PHOTO1_LINK without it.
  await (await uploaded).finished();
  await app.idle();
  await ask(app).click();
  await expect(panel(app)).toHaveJSProperty('message', '處理中');
  const fields = await lastFields(backend, 'SaveIQMFORM');
  // The newest row belongs to this inquiry; the number breaks the tie when two rows share the same
  // time.
  const [stored] = await backend
    .sql('SELECT PHOTO1_LINK FROM IQMFORM ORDER BY ADD_DT DESC, IQ_NO DESC LIMIT 1')
    .then((r) => r.rows!);
  // The picture is stored under a generated name that keeps only the extension, not as cover.png.
  expect(stored.PHOTO1_LINK).toMatch(/^[0-9a-f-]{36}\.png$/);
  expect(fields).toEqual([
    ['TITLE', '   '],
    ['INSTRUCTOR', '李老師'],
    ['MBR_CLASS', '資工一甲'],
    ['PUBLISHER', '東華書局'],
    ['AUTHORS', ''],
    ['ISBN_CODE', ' 978-986-280-145-1'],
    ['ESTODR_QTY', ''],
    ['NOTE', '全班一起訂'],
    ['MBR_ID', COMPLETE],
    ['PHOTO1_LINK', stored.PHOTO1_LINK],
    ['PHOTO2_LINK', ''],
  ]);
  // The inquiry number is created on saving, so the expected toast is built from the stored row.
  const answer = (await backend.sql('SELECT IQ_NO FROM IQMFORM ORDER BY ADD_DT DESC, IQ_NO DESC LIMIT 1'))
    .rows![0].IQ_NO as string;
  await expectNotice(app.page, `詢價單已送出，詢價編號${answer}，門市報價後會通知您。`, 'success');
  // The panel hides itself; the inquiry records follow the toast.
  await expect(panel(app)).toHaveCount(0);
  await app.waitForScreen('myInquiry');
  await expect(app.page.locator('#inquiryList .tb-row').first()).toContainText(`詢價編號: ${answer}`);
});

test('the ISBN look-up fills the book, and for an unknown book says so and empties the three boxes', async ({
  app,
  backend,
}) => {
  const dialogs = answerDialogs(app.page);
  await openAs(app, backend, COMPLETE, 'inquiry');
  // Only the ISBN is typed, so whatever appears in the other boxes must come from the look-up.
  await fillBook(app.page, 'inquiry', { isbn: CALCULUS.isbn });
  await app.page.locator('#btnIsbn ion-button').click();
  await expect(panel(app)).toHaveJSProperty('message', '處理中');
  await expect(field(app.page, PLACEHOLDERS.title)).toHaveValue(CALCULUS.title);
  await expect(field(app.page, PLACEHOLDERS.publisher)).toHaveValue(CALCULUS.publisher);
  await expect(field(app.page, PLACEHOLDERS.authors)).toHaveValue(CALCULUS.authors);
  expect(dialogs).toEqual([]);

  // The three boxes still hold the first book at this point, which makes their being empty
  // afterwards a real change.
  await fillBook(app.page, 'inquiry', { isbn: '9789999999999' });
  await app.page.locator('#btnIsbn ion-button').click();
  await app.idle();
  expect(dialogs).toEqual(['查無資訊，請自行輸入書籍資料。']);
  for (const placeholder of [PLACEHOLDERS.title, PLACEHOLDERS.publisher, PLACEHOLDERS.authors])
    await expect(field(app.page, placeholder)).toHaveValue('');
  expect(await lastFields(backend, 'GetTMSISBN')).toEqual([['isbn', '9789999999999']]);
});

test('in the phone build the scan button fills the ISBN of a scanned book and looks it up', async ({
  app,
  backend,
}) => {
  // Set before the app opens, so the screen is laid out narrow from the start; the width check
  // near the end depends on it.
  await app.page.setViewportSize({ width: 360, height: 740 });
  await openAs(app, backend, COMPLETE, 'inquiry', true);
  // Sets what the simulated scanner will return, so it has to be called before the scan button is
  // tapped.
  const scan = (text: string | null) =>
    app.evaluate(
      (t) =>
        (window as unknown as { __shell: { setScanText(t: string | null): void } }).__shell.setScanText(t),
      text,
    );
  const scanButton = app.page.locator('#btnScan').getByRole('button', { name: '掃描' });
  await expect(scanButton).toBeVisible();

  // A thirteen-digit barcode too, but without the 978 or 979 that starts a book's number.
  await scan('4710088430015');
  await scanButton.click();
  await expectNotice(app.page, '這不是書籍的ISBN條碼', 'warning');
  await expect(field(app.page, ISBN_BOX)).toHaveValue('');

  await scan(CALCULUS.isbn);
  await scanButton.click();
  await expect(field(app.page, ISBN_BOX)).toHaveValue(CALCULUS.isbn);
  // The title appears without a tap on the look-up button, so the scan itself started the search.
  await expect(field(app.page, PLACEHOLDERS.title)).toHaveValue(CALCULUS.title);
  // Beside its two buttons, the box still shows all thirteen digits on a narrow phone.
  const isbnBox = field(app.page, ISBN_BOX);
  // An input whose text is cut off has a scroll width greater than its visible width.
  expect(await isbnBox.evaluate((i: HTMLInputElement) => i.scrollWidth <= i.clientWidth)).toBe(true);
  // EAN-13 alone: the scanner is asked for that one format (9).
  const [options] = (await app.shellCalls('CapacitorBarcodeScanner.scanBarcode')).at(-1)!.args as {
    hint: number;
  }[];
  expect(options.hint).toBe(9);
});

test('the desktop build shows no scan button', async ({ app, backend }) => {
  await openAs(app, backend, COMPLETE, 'inquiry_directOrder');
  await expect(app.page.locator('#btnIsbn ion-button')).toBeVisible();
  await expect(app.page.locator('#btnScan')).toBeHidden();
  // Being hidden would also be true of a button that is merely not shown; the count proves that
  // none was created.
  await expect(app.page.locator('#btnScan ion-button')).toHaveCount(0);
});
