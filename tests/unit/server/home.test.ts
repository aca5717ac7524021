// The home screen's back end on either engine: banners by position, what shows when, the daily sign-in
// (also several at once), the news and their pictures by base name.
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { localNowPlus } from '../../../server/db/local-time';
import { commandOn, COMPLETE, EMPTY, OWN_ORIGIN, resetOn, tempDir, useServer } from './harness';

const BANNER = 'c8a1f0d2-0001-4b6e-9c3a-1d2e3f4a5b60';
const NEWS = 'a7d2e9f0-1111-4c5b-8a6d-2e3f4a5b6c70';

describe('home back end', () => {
  const server = useServer({ testMode: true });
  // Each helper below fixes one command and leaves open just the values its tests vary.
  const cms = commandOn(server);
  const banners = () => cms('App_index_W4.xml', EMPTY, EMPTY, EMPTY);
  const signIn = (member: string) => cms('App_CMSFormData_SIGN.xml', EMPTY, EMPTY, member);
  // Whether a payload is given decides the method: without one the request is a GET, with one,
  // even an empty string, it is a POST. The tests pass form text such as "DID=nope", which is why
  // the content type is form-encoded.
  const shop = (url: string, payload?: string) =>
    server.app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url: `/shop/${url}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: OWN_ORIGIN },
      payload,
    });
  // The body is parsed twice because the answer is a JSON string that itself holds JSON: the first
  // parse gives a text, the second the array of rows. GetNewsDetail below needs a single parse.
  const news = async () =>
    JSON.parse(JSON.parse((await shop('RemotServices/GetNews', `MBR_ID=${EMPTY}`)).body)) as Record<
      string,
      unknown
    >[];

  // The tests change what they read (a banner's dates, the sign-in event, a member's ledger), so
  // the reset before each one keeps them independent of their order.
  beforeEach(resetOn(server));

  describe('banners', () => {
    it('answers the link of the banner at a position of the same list the carousel shows', async () => {
      const pictures = (await banners()).map((r) => r.KMRelaLinkIconURL);
      // With a single banner, an answer that ignored the position would look right too.
      expect(pictures.length).toBeGreaterThan(1);
      // The position sent is the index in the carousel's list, counted from 0. The links come back
      // in the order of the requests, so '0' to '3' in that order shows that both commands sort
      // alike, and that there are exactly four banners.
      const links = await Promise.all(pictures.map((_, i) => cms('App_index_W4_1.xml', i, EMPTY, EMPTY)));
      expect(links.map((rows) => rows[0].KMRelaLinkTop)).toEqual(['0', '1', '2', '3']);
      // One position past the end is no error but an empty list, and so is a position that is not
      // a number.
      expect(await cms('App_index_W4_1.xml', pictures.length, EMPTY, EMPTY)).toEqual([]);
      expect(await cms('App_index_W4_1.xml', '1; DROP TABLE KMRelaLink', EMPTY, EMPTY)).toEqual([]);
    });

    // Local time against the stored texts: started and not yet ended, to the minute.
    it.each([
      ['ended a minute ago', { start: { days: -1 }, end: { minutes: -1 } }, false],
      ['ending in a minute', { start: { days: -1 }, end: { minutes: 1 } }, true],
      ['starting in a minute', { start: { minutes: 1 }, end: null }, false],
      ['started a minute ago, without an end', { start: { minutes: -1 }, end: null }, true],
    ])('shows a banner %s: %s', async (_case, { start, end }, shown) => {
      // The offsets become local times when the test runs, not when the table is built. A null end
      // stays null through the && and means a banner without an end.
      await server.db
        .updateTable('KMRelaLink')
        .set({ KMRelaLinkDateStart: localNowPlus(start), KMRelaLinkDateEnd: end && localNowPlus(end) })
        .where('KMRelaLinkGuid', '=', BANNER)
        .execute();
      // The banner is recognised by the end of its picture's address, so the path in front of the
      // file name does not matter here.
      expect((await banners()).some((b) => String(b.KMRelaLinkIconURL).endsWith('banner-books.png'))).toBe(
        shown,
      );
    });
  });

  describe('daily sign-in', () => {
    // Sets the booking mark straight in the ledger, so these tests do not depend on the call by
    // which the app books.
    const book = (pkey: unknown) =>
      server.db.updateTable('RUZPointLedger').set({ Booked: 1 }).where('PKey', '=', String(pkey)).execute();

    it('signs in once a day: "1" with a pending award, again "1" under the same PKey until booked, then "0"', async () => {
      const [first] = await signIn(COMPLETE.guid);
      expect(first).toMatchObject({ Status: '1', Remark: '每日簽到成功', Point: 5 });
      // The PKey answered is the key of the ledger entry: the 5 points are already written there,
      // but as not booked.
      const entry = await server.db
        .selectFrom('RUZPointLedger')
        .select(['POINT', 'Booked'])
        .where('PKey', '=', String(first.PKey))
        .executeTakeFirstOrThrow();
      expect(entry).toEqual({ POINT: 5, Booked: 0 });
      // Signing in again before the booking hands out the same key, so the pending award can still
      // be booked and no second one arises.
      expect((await signIn(COMPLETE.guid))[0]).toMatchObject({ Status: '1', PKey: first.PKey });
      await book(first.PKey);
      // toEqual fixes the whole row: once booked, the key is null, while the remark and the points
      // are still answered.
      expect((await signIn(COMPLETE.guid))[0]).toEqual({
        Status: '0',
        PKey: null,
        Remark: '每日簽到成功',
        Point: 5,
      });
    });

    it('makes one award of several sign-ins at once, each answered with it', async () => {
      // The eight calls start without waiting for one another, so they can overlap in looking for
      // today's sign-in before one of them has written it.
      const answers = await Promise.all(Array.from({ length: 8 }, () => signIn(COMPLETE.guid)));
      // The first ten characters of a local time are its date, the form in which SignDate is
      // stored.
      const signs = await server.db
        .selectFrom('CMSFormDataSign')
        .select('PKey')
        .where('MobileUserGUID', '=', COMPLETE.guid)
        .where('SignDate', '=', localNowPlus({}).slice(0, 10))
        .execute();
      expect(signs).toHaveLength(1);
      // Each answer has to be '1' with the key of the one stored row; a '0', or a key of its own
      // for a single call, fails the comparison.
      expect(answers.map(([a]) => [a.Status, a.PKey])).toEqual(answers.map(() => ['1', signs[0].PKey]));
    });

    it('knows the member whatever the case of the GUID sent', async () => {
      // The capitals come first, so that the award is made under them; the same key for the stored
      // spelling then shows that both reached one member.
      const [first] = await signIn(COMPLETE.guid.toUpperCase());
      expect(first.Status).toBe('1');
      expect((await signIn(COMPLETE.guid))[0].PKey).toBe(first.PKey);
    });

    it('answers "2" without an event today and no row for an unknown member', async () => {
      // Asked while the event still exists, so the empty list is due to the member and not to a
      // day without an event.
      expect(await signIn(EMPTY)).toEqual([]);
      await server.db.deleteFrom('CMSFormDataSignEvent').execute();
      expect(await signIn(COMPLETE.guid)).toEqual([{ Status: '2', PKey: null, Remark: null, Point: null }]);
    });
  });

  describe('news', () => {
    it('lists the news as a JSON text, newest first, and answers one item’s detail', async () => {
      const list = await news();
      const dates = list.map((n) => String(n.KMRelaLinkDateStart));
      // The dates are compared as texts. The copy is needed because sort and reverse work in
      // place: without it the list would be compared with itself and always pass.
      expect(dates).toEqual([...dates].sort().reverse());
      // An item with neither picture nor link answers null for both, not an empty text.
      expect(list.some((n) => n.KMRelaLinkIconURL === null && n.KMRelaLinkURL === null)).toBe(true);
      const detail = JSON.parse(
        (await shop('RemotServices/GetNewsDetail', `DID=${list[0].KMRelaLinkGuid}`)).body,
      );
      expect(detail.KMRelaLinkDesc).toContain('[%p%]');
      // An unknown item is answered with the JSON text of an empty string, so the body still
      // parses.
      expect(JSON.parse((await shop('RemotServices/GetNewsDetail', 'DID=nope')).body)).toBe('');
    });

    it('finds an item by its GUID in capitals, and leaves out one not yet started', async () => {
      const detail = JSON.parse(
        (await shop('RemotServices/GetNewsDetail', `DID=${NEWS.toUpperCase()}`)).body,
      );
      // The answer carries the GUID as stored, not as it was sent.
      expect(detail.KMRelaLinkGuid).toBe(NEWS);
      // The item was found a moment ago, so moving its start a minute ahead is the one reason for
      // it to drop out of the list.
      await server.db
        .updateTable('KMRelaLink')
        .set({ KMRelaLinkDateStart: localNowPlus({ minutes: 1 }) })
        .where('KMRelaLinkGuid', '=', NEWS)
        .execute();
      expect((await news()).map((n) => n.KMRelaLinkGuid)).not.toContain(NEWS);
    });

    // The second name still answers 200 because its base name is news-fair.png, which is in the
    // news folder. %2F and %5C are the encoded slash and backslash: the names behind them belong
    // to files elsewhere and give 404, as do a name starting with a dot and an empty one.
    it.each([
      ['news-fair.png', 200],
      ['../news/news-fair.png', 200],
      ['..%2F..%2Fcampora.db', 404],
      ['..%5C..%5Cfiles%5CWeb%5CDownload%5Ccoupon-coffee.png', 404],
      ['.hidden.png', 404],
      ['missing.png', 404],
      ['', 404],
    ])('serves news picture %s by its base name only: %i', async (name, status) => {
      const res = await shop(`AjaxServices/GetNewsImg?filename=${name}`);
      expect(res.statusCode).toBe(status);
      if (status === 200) expect(res.headers['content-type']).toBe('image/png');
    });
  });
});

describe('pictures in a folder of their own (CAMPORA_FILES_DIR)', () => {
  // The folder is one level below the temporary one, so the clean-up removes its parent and with
  // it everything made here.
  const filesDir = path.join(tempDir(), 'shared-files');
  const server = useServer({ config: { filesDir } });
  afterAll(() => rmSync(path.dirname(filesDir), { recursive: true, force: true }));

  it('keeps the demo pictures there, not in the data folder, and serves them from it', async () => {
    expect(existsSync(path.join(filesDir, 'news', 'news-fair.png'))).toBe(true);
    expect(existsSync(path.join(server.dataDir, 'files'))).toBe(false);
    // Taking the picture away shows where the route reads: if it served a copy from somewhere
    // else, the answer would still be 200.
    rmSync(path.join(filesDir, 'news', 'news-fair.png'));
    const res = await server.app.inject({ url: '/shop/AjaxServices/GetNewsImg?filename=news-fair.png' });
    expect(res.statusCode).toBe(404);
  });
});
