/*
 * Sends pictures to the back-office and shop upload routes and compares the answer with what ends
 * up in the data folder and in the UploadedPicture table. Back-office requests start from one
 * valid URL, of which a case changes just the parameters it is about. Groups that need their own
 * quota or size limits start a server configured with them. The sweep is tested by moving the
 * stored time back in the table, and the check of stored names runs without a server.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureTakenUp, sweepPictures } from '../../../server/pictures';
import { isStoredName } from '../../../server/uploads';
import { COMPLETE, GIF, INCOMPLETE, JPEG, PNG, upload, useServer, WEBP } from './harness';

const GUID = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

/**
 * Without arguments this is a request the server accepts. `query` is spread last, so a case
 * overrides single parameters and any refusal comes from that change. URLSearchParams encodes the
 * braces, dots and slashes of the values.
 */
function gluUrl(
  query: Partial<Record<'UploadPath' | 'Rename' | 'NewGuid' | 'UniKey' | 'UserGuid', string>> = {},
) {
  const q = new URLSearchParams({
    UploadPath: '../Web/Download',
    Rename: '{NewGuid}',
    NewGuid: GUID,
    UniKey: '',
    UserGuid: '3f2a6c1e-8b4d-4e7a-9c15-2d7b0e6a4f91',
    ...query,
  });
  // The doubled slash is sent as it stands, so the route has to match with it.
  return `/backoffice//WebPageUtility/UtiUploadGLU.ashx?${q}`;
}

describe('back-office picture upload', () => {
  const server = useServer({ config: { uploadLimit: 64 * 1024 } });
  // A function, so that `dataDir` is read when a test runs and not while the tests are collected.
  // The request's `../Web/Download` lands here, inside `files`.
  const download = () => path.join(server.dataDir, 'files', 'Web', 'Download');

  // Only what follows the last dot counts, with its case kept: `a.b.PNG` gives `.PNG`, a full
  // Windows path gives `.webp`, and a name without a dot is stored as the bare GUID.
  it.each([
    ['photo.jpg', JPEG, '.jpg'],
    ['a.b.PNG', PNG, '.PNG'],
    ['anim.gif', GIF, '.gif'],
    ['c:\\users\\me\\pic.webp', WEBP, '.webp'],
    ['nodot', PNG, ''],
  ])('stores %s under NewGuid with the last extension', async (fileName, data, ext) => {
    const res = await server.app.inject(upload(gluUrl(), fileName, data, 'anyField'));
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(GUID + ext);
    expect(readFileSync(path.join(download(), GUID + ext))).toEqual(data);
  });

  it('serves a stored picture back, and a second upload with the same NewGuid replaces it', async () => {
    const guid = '11111111-2222-4333-8444-555555555555';
    await server.app.inject(upload(gluUrl({ NewGuid: guid }), 'x.png', PNG));
    // Bytes added after a valid beginning keep this a picture while making it differ from the
    // first. Both uploads end in `.png`, so they share one path and the answer shows which of them
    // is there.
    const replaced = Buffer.concat([PNG, Buffer.from('second')]);
    await server.app.inject(upload(gluUrl({ NewGuid: guid }), 'y.png', replaced));
    const res = await server.app.inject({ method: 'GET', url: `/backoffice/Web/Download/${guid}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload).toEqual(replaced);
    expect(readdirSync(download()).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('serves nothing outside its folder', async () => {
    for (const url of [
      '/backoffice/Web/../../campora.db',
      '/backoffice/Web/%2e%2e/%2e%2e/campora.db',
      '/backoffice/Web/Download/none.png',
    ]) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      // Every SQLite database file begins with these words, so finding them would mean the
      // database itself had been served.
      expect(res.body).not.toContain('SQLite format');
    }
  });

  // Content decides on 415, whatever the extension claims; a bad folder, NewGuid or Rename gives
  // 400, and size gives 413. `files-other` begins with the name of the real folder, so comparing
  // paths as plain text without a separator would let it through.
  it.each([
    ['a file that is no picture', gluUrl(), 'evil.jpg', Buffer.from('<script>alert(1)</script>'), 415],
    ['an empty file', gluUrl(), 'empty.png', Buffer.alloc(0), 415],
    ['a folder above the upload area', gluUrl({ UploadPath: '../../..' }), 'x.png', PNG, 400],
    ['a folder beside the upload area', gluUrl({ UploadPath: '../../files-other' }), 'x.png', PNG, 400],
    ['an absolute folder', gluUrl({ UploadPath: '/tmp' }), 'x.png', PNG, 400],
    ['no folder', gluUrl({ UploadPath: '' }), 'x.png', PNG, 400],
    ['a NewGuid that is no GUID', gluUrl({ NewGuid: '../../evil' }), 'x.png', PNG, 400],
    ['a short NewGuid', gluUrl({ NewGuid: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4' }), 'x.png', PNG, 400],
    ['another Rename', gluUrl({ Rename: 'keep' }), 'x.png', PNG, 400],
    ['a file over the size limit', gluUrl(), 'big.png', Buffer.concat([PNG, Buffer.alloc(65 * 1024)]), 413],
  ])('refuses %s', async (_case, url, fileName, data, status) => {
    // Counts files and folders at any depth, so a refused upload may not leave even an empty
    // folder behind.
    const before = readdirSync(path.join(server.dataDir, 'files'), { recursive: true }).length;
    const res = await server.app.inject(upload(url, fileName, data));
    expect(res.statusCode).toBe(status);
    expect(readdirSync(path.join(server.dataDir, 'files'), { recursive: true }).length).toBe(before);
  });
});

describe('upload limits', () => {
  // The folders have room for three copies of PNG and ten bytes more, so the member's quota and
  // the cap on the folders can be reached one after the other.
  const server = useServer({ config: { uploadsPerDay: 3, uploadFolderLimit: 3 * PNG.length + 10 } });
  const newGuid = (i: number) => `0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c${String(i).padStart(2, '0')}`;
  const send = (i: number, member = COMPLETE.guid, data = PNG) =>
    server.app
      .inject(upload(gluUrl({ NewGuid: newGuid(i), UserGuid: member }), 'x.png', data))
      .then((r) => r.statusCode);

  it('takes a member’s pictures of a day up to the quota, and none past the cap on the folders', async () => {
    // The awaits inside the array run one after another, so it is surely the fourth upload that
    // meets the quota.
    expect([await send(1), await send(2), await send(3), await send(4)]).toEqual([200, 200, 200, 429]);
    // Another member's first picture would overfill the folders.
    expect(await send(5, INCOMPLETE.guid, Buffer.concat([PNG, Buffer.alloc(20)]))).toBe(507);
    // Ten bytes are left after the three stored pictures, as the refused ones take no room. These
    // eight fit, and being the PNG signature they still pass as a picture.
    expect(await send(6, INCOMPLETE.guid, PNG.subarray(0, 8))).toBe(200);
  });
});

describe('upload limits under a burst', () => {
  const server = useServer({ config: { uploadsPerDay: 3 } });

  it('takes the day’s pictures once each: of six at once, three are stored', async () => {
    // Each upload has its own NewGuid, so none replaces another and the three rows counted below
    // are three separate pictures. All six are under way before the first is awaited.
    const sends = Array.from({ length: 6 }, (_, i) =>
      server.app.inject(
        upload(
          gluUrl({ NewGuid: `1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c${String(i).padStart(2, '0')}` }),
          'x.png',
          PNG,
        ),
      ),
    );
    const codes = (await Promise.all(sends)).map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, 200, 200, 429, 429, 429]);
    const stored = await server.db
      .selectFrom('UploadedPicture')
      .select('Guid')
      .where('UploaderGuid', '=', COMPLETE.guid)
      .execute();
    expect(stored).toHaveLength(3);
  });
});

describe('the sweep of pictures nothing took up', () => {
  const server = useServer();

  it('removes those older than a day, with their files, and keeps those taken up or newer', async () => {
    const guid = (i: number) => `2c3d4e5f-6071-4b8c-9d0e-1f2a3b4c5d${String(i).padStart(2, '0')}`;
    const file = (i: number) => path.join(server.dataDir, 'files', 'Web', 'Download', `${guid(i)}.png`);
    for (const i of [1, 2, 3])
      expect((await server.app.inject(upload(gluUrl({ NewGuid: guid(i) }), 'x.png', PNG))).statusCode).toBe(
        200,
      );
    // Picture 1 is old and unused, 2 is old but taken up, and 3 is new. Only the first meets both
    // conditions for removal.
    await pictureTakenUp(server.db, `../Web/Download/${guid(2)}.png`);
    // One second past the 24 hours puts the time clearly beyond the limit without the test having
    // to wait.
    const dayAndASecond = Date.now() - 24 * 60 * 60 * 1000 - 1000;
    await server.db
      .updateTable('UploadedPicture')
      .set({ StoredAt: dayAndASecond })
      .where('Guid', 'in', [guid(1), guid(2)])
      .execute();

    // The result is the number of pictures removed. File and row must go together, so the disk and
    // the table are both checked afterwards.
    expect(await sweepPictures(server.db, path.join(server.dataDir, 'files'))).toBe(1);
    expect([1, 2, 3].map((i) => existsSync(file(i)))).toEqual([false, true, true]);
    const left = await server.db.selectFrom('UploadedPicture').select('Guid').orderBy('Guid').execute();
    expect(left.map((p) => p.Guid)).toEqual([guid(2), guid(3)]);
  });
});

describe('shop book-picture upload', () => {
  const server = useServer();
  const books = () => path.join(server.dataDir, 'files', 'books');

  it('stores the picture under a fresh GUID with its last extension and answers that name', async () => {
    const names = [];
    // The same file name is sent twice to show that the stored name does not depend on it. `scan`
    // has no extension, so its answer is the 36 characters of the GUID alone.
    for (const fileName of ['cover.v2.jpeg', 'cover.v2.jpeg', 'scan']) {
      const res = await server.app.inject(upload('/shop//RemotServices/UploadBookImage', fileName, JPEG));
      expect(res.statusCode).toBe(200);
      names.push(res.body);
    }
    expect(names[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpeg$/);
    expect(names[1]).not.toBe(names[0]);
    expect(names[2]).toMatch(/^[0-9a-f-]{36}$/);
    for (const name of names) expect(readFileSync(path.join(books(), name))).toEqual(JPEG);
  });

  it('refuses a file that is no picture', async () => {
    const before = readdirSync(books()).length;
    // GIF files begin with GIF87a or GIF89a, so this near miss shows that the whole signature is
    // compared and not just its first letters.
    const res = await server.app.inject(
      upload('/shop/RemotServices/UploadBookImage', 'a.png', Buffer.from('GIF88a')),
    );
    expect(res.statusCode).toBe(415);
    expect(readdirSync(books())).toHaveLength(before);
  });
});

describe('stored names', () => {
  // The name must be a whole GUID, in either case, with at most one short extension. The entry
  // ending in `----` has 32 hex digits and four hyphens, the right 36 characters in the wrong
  // places, so checking length and characters alone would accept it.
  it.each([
    [`${GUID}.png`, true],
    [GUID.toUpperCase() + '.JPG', true],
    [GUID, true],
    [`${GUID}.tar.gz`, false],
    [`${GUID}.${'x'.repeat(17)}`, false],
    ['0a1b2c3d4e5f4a6b8c7d9e0f1a2b3c4d----.png', false],
    [`../${GUID}.png`, false],
    ['', false],
  ])('%s is a stored name: %s', (name, stored) => {
    expect(isStoredName(name)).toBe(stored);
  });
});
