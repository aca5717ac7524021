// Group-buy rules of the shop service: numbers, masked accounts, who may join, quit and remove, the two
// lists, and the guessing limit on numbers.
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { CLASSMATES, DEMO_MEMBERS } from '../../../server/demo';
import { GROUP_RULE } from '../../../server/groupbuy/group-paths';
import { JOIN_MESSAGES, maskAccount, newGroupNumber, NUMBER_ALPHABET } from '../../../server/groupbuy/groups';
import { DEMO_GROUPS } from '../../../server/groupbuy/seed';
import { DEMO_INQUIRIES, DEMO_ORDERS } from '../../../server/textbook/seed';
import { addMembers, bookFields, EMPTY, formPost, resetOn, shopPost, staffOn, useServer } from './harness';

/**
 * Drives the group-buy calls of the shop over HTTP injection and checks both the answers and the
 * rows they leave in the database. Requests go through one helper that expects a 200 and decodes
 * the JSON; small wrappers on it join groups and look up entries, while direct queries set up
 * states or read the result. The data is put back before each test, so a test starts from the demo
 * group with its opener, Hua and Mei as members. The later blocks follow a group from opening to
 * its order, then repeat closing and joining in parallel.
 */
const server = useServer({ testMode: true, config: { guessDelayMs: 1 } });

/**
 * The tests rely on the order of the demo lists: the first demo member has opened the demo group,
 * the second is in neither that group nor the joined one.
 */
const [opener, outsider] = DEMO_MEMBERS;
const [hua, mei] = CLASSMATES;
const OPEN = DEMO_GROUPS.open.number;

interface Who {
  guid?: string;
  ip?: string;
}

/** A shop post as the app sends it for the member `as` (no member header when left out). */
async function shop(path: string, pairs: [string, string][], as: Who = {}) {
  // Without a guid, or with an empty one, shopPost marks the call to go without a session. With
  // one, the harness mints a session for that member before the call goes out.
  const res = await server.app.inject({
    ...shopPost(pairs, `/shop/RemotServices/${path}`, as.guid),
    remoteAddress: as.ip ?? '127.0.0.1',
  });
  // The body is given as the message, so a failing call shows its answer. A call meant to be
  // refused with another status cannot use this helper and has to inject directly.
  expect(res.statusCode, res.body).toBe(200);
  return JSON.parse(res.body) as unknown;
}

/**
 * A function rather than a constant, because server.db is set only in beforeAll, after this module
 * has been evaluated.
 */
const db = () => server.db;
/** Marks a group closed into an order, as closing it does. */
const markClosed = (number: string, odId = 'OD-1') =>
  db().updateTable('GOMFORM').set({ STEP_NO: '10', OD_ID: odId }).where('GPO_ID', '=', number).execute();

/**
 * Asks as the opener, since only a member of the group gets MBR_UID in full. For another number
 * than the demo group's, the opener must belong to that group too, or the lookups by phone find
 * nothing.
 */
const entries = async (number: string = OPEN) =>
  (await shop('GetJoinGroupByGPO_ID', [['GPO_ID', number]], { guid: opener.guid })) as {
    GID: string;
    MBR_UID: string;
    MBR_NAME: string;
    MBR_UID_MASK: string;
  }[];
/**
 * GIDs are looked up by phone at run time. A phone that is not in the group throws here instead of
 * passing an undefined GID on to the call under test.
 */
const gidOf = async (phone: string, number: string = OPEN) =>
  (await entries(number)).find((e) => e.MBR_UID === phone)!.GID;
/**
 * The account sent and the member logged in are separate arguments, though the account defaults to
 * the member's own phone. An omitted ip falls back to the loopback address in shop.
 */
const join = (number: string, member: { guid: string; phone: string }, account = member.phone, ip?: string) =>
  shop(
    'SaveGomformBy',
    [
      ['GPO_ID', number],
      ['MBR_UID', account],
    ],
    { guid: member.guid, ip },
  );

// resetOn only builds the function here; it reads server.app when it runs, by which time beforeAll
// has set it.
beforeEach(resetOn(server));

describe('group numbers', () => {
  it('are six characters without look-alikes, never one a group holds, and stay texts when decoded twice', async () => {
    // Each number is taken by a group as it comes, as opening one does: a repeat is then the rule's fault,
    // never chance.
    const numbers: string[] = [];
    for (let i = 0; i < 400; i++) {
      const number = await newGroupNumber(server.db);
      await server.db
        .insertInto('GOMFORM')
        .values({ GPO_ID: number, MBR_ID: opener.phone, GPO_DESC: 'x' })
        .execute();
      numbers.push(number);
    }
    // A repeated number would make the set smaller than the list of 400.
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const n of numbers) {
      expect(n).toMatch(new RegExp(`^[${NUMBER_ALPHABET}]{6}$`));
      let twice: unknown = n;
      // Mimics a client that decodes the answer once more. A number of digits alone, such as
      // 347963, parses and prints the same again, while most texts with letters fail to parse and
      // stay as they are.
      try {
        twice = JSON.parse(n);
      } catch {
        // not JSON: stays the text
      }
      expect(String(twice)).toBe(n);
    }
    // Besides the look-alikes, E has to stay out: a draw like 3E4467 is valid JSON for a number
    // too large to hold, and would come back as Infinity.
    expect(NUMBER_ALPHABET).not.toMatch(/[0O1IL2Z5S8BE]/);
  });

  it('draw again when the number drawn is held by a group', async () => {
    // The draws spell the demo group's number first, then the first letters of the alphabet.
    const held = [...OPEN].map((c) => NUMBER_ALPHABET.indexOf(c));
    // Twelve indexes make two numbers of six letters: the first six spell the number already held,
    // the last six give a free one.
    const draws = [...held, 0, 0, 0, 0, 0, 1];
    const number = await newGroupNumber(server.db, () => draws.shift() ?? 0);
    expect(number).toBe(NUMBER_ALPHABET.slice(0, 1).repeat(5) + NUMBER_ALPHABET[1]);
    // An empty list shows that the second round was drawn. Had the held number been accepted, six
    // indexes would be left over.
    expect(draws).toEqual([]);
  });

  // The mask keeps the length. Ten characters show four in front and three behind with three stars
  // between, twelve get five stars, five show only the first and last, and two show nothing.
  it.each([
    ['0912345678', '0912***678'],
    ['091234567890', '0912*****890'],
    ['12345', '1***5'],
    ['ab', '**'],
    ['', ''],
  ])('masks %j as %j', (account, masked) => {
    expect(maskAccount(account)).toBe(masked);
  });
});

describe('finding and joining a group', () => {
  it('finds a group by its number typed with blanks and in lower case, and nothing for an unknown one', async () => {
    // No member is given, so finding a group by its number works without a login.
    const [group] = (await shop('FindGomformBy', [['GPO_ID', ` ${OPEN.toLowerCase()} `]])) as Record<
      string,
      unknown
    >[];
    // Compares the exact columns in their order. The opener's account is not among them, so
    // whoever finds a group does not learn it here.
    expect(Object.keys(group)).toEqual(['STEP_NO', 'GPO_DESC', 'PUB_DT', 'DL_DT', 'GPO_NOTE']);
    expect(group.STEP_NO).toBe('00');
    expect(group.DL_DT).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
    // An unknown number is an ordinary 200 answer with an empty list, not an error status.
    expect(await shop('FindGomformBy', [['GPO_ID', 'QQQQQQ']])).toEqual([]);
  });

  it('lets a member join once, never their own group, a closed one, or in the name of another', async () => {
    // Mei is in the demo group from the start, so her entry is taken out first; otherwise her
    // first join would already be a repeat.
    await db().deleteFrom('GOMMBR').where('GPO_ID', '=', OPEN).where('MBR_UID', '=', mei.phone).execute();
    expect(await join(` ${OPEN} `, mei)).toBe(JOIN_MESSAGES.joined);
    expect(await join(OPEN, mei)).toBe(JOIN_MESSAGES.already);
    expect(await join(OPEN, opener)).toBe(JOIN_MESSAGES.opener);
    expect(await join('QQQQQQ', mei)).toBe(JOIN_MESSAGES.unknown);
    // Someone logged in as Hua, or nobody, cannot put Mei's account into a group.
    for (const guid of [hua.guid, undefined]) {
      const pairs: [string, string][] = [
        ['GPO_ID', DEMO_GROUPS.joined.number],
        ['MBR_UID', mei.phone],
      ];
      // Injected directly because the refusal is a 401, which shop would fail on. With Hua's guid
      // the call carries her valid session, so it is the mismatch with MBR_UID that is refused.
      const res = await server.app.inject(shopPost(pairs, '/shop/RemotServices/SaveGomformBy', guid));
      expect(res.statusCode).toBe(401);
    }
    await markClosed(DEMO_GROUPS.joined.number);
    expect(await join(DEMO_GROUPS.joined.number, mei)).toBe(JOIN_MESSAGES.closed);
    const members = (await entries()).map((e) => e.MBR_UID);
    // Entries come in the order of joining: Mei is last because she came back, and none of the
    // refused joins left a row.
    expect(members).toEqual([opener.phone, hua.phone, mei.phone]);
  });
});

describe('the lists and the members of a group', () => {
  it("lists the groups a member opened, and the joined ones without the member's own", async () => {
    const mine = { guid: opener.guid };
    const opened = (await shop('GetOpenGroup', [['MBR_ID', opener.phone]], mine)) as { GPO_ID: string }[];
    expect(opened.map((g) => g.GPO_ID)).toEqual([OPEN]);
    // The account is padded with blanks to show that it is trimmed before it is compared with the
    // member logged in.
    const joined = (await shop('GetJoinGroup', [['MBR_ID', ` ${opener.phone} `]], mine)) as Record<
      string,
      unknown
    >[];
    // The opener has an entry in the demo group as well, as the member lists show, yet that group
    // is left out here because it already stands in the opened list.
    expect(joined.map((g) => g.GPO_ID)).toEqual([DEMO_GROUPS.joined.number]);
    expect(Object.keys(joined[0])).toEqual(['GID', 'GPO_ID', 'GPO_DESC', 'ADD_DT', 'STEP_NO']);
  });

  it.each([
    ['another member', { guid: hua.guid }],
    ['nobody logged in', {}],
    ['an unknown member', { guid: EMPTY }],
  ])('answers no groups of a member to %s', async (_case, who: Who) => {
    // Both lists answer 200 with no rows to the wrong asker, unlike joining in another's name,
    // which is refused with 401.
    for (const path of ['GetOpenGroup', 'GetJoinGroup'])
      expect(await shop(path, [['MBR_ID', opener.phone]], who), path).toEqual([]);
  });

  it('shows the accounts in full to the members of the group and masked to anyone else', async () => {
    const asked = async (who: Who) =>
      (await shop('GetJoinGroupByGPO_ID', [['GPO_ID', OPEN]], who)) as Record<string, string>[];
    const insider = await asked({ guid: hua.guid });
    expect(insider.map((e) => [e.MBR_UID, e.MBR_NAME, e.MBR_UID_MASK])).toEqual([
      [opener.phone, opener.name, maskAccount(opener.phone)],
      [hua.phone, hua.name, maskAccount(hua.phone)],
      [mei.phone, mei.name, maskAccount(mei.phone)],
    ]);
    // For an outsider MBR_UID itself holds the mask, so the full account is not in that field. The
    // insider's mask column serves as the expected value.
    for (const who of [{ guid: outsider.guid }, {}])
      expect((await asked(who)).map((e) => e.MBR_UID)).toEqual(insider.map((e) => e.MBR_UID_MASK));
  });

  it("gives the opener's account in the group record in full to its members only", async () => {
    // This call answers a single record, not a list of rows as the finding call does.
    const record = async (who: Who) =>
      ((await shop('GetGOMFORM', [['GPO_ID', OPEN]], who)) as Record<string, unknown>).MBR_ID;
    // Asked as Hua, who is a member but not the opener: membership is enough to see the account.
    expect(await record({ guid: hua.guid })).toBe(opener.phone);
    for (const who of [{ guid: outsider.guid }, {}])
      expect(await record(who)).toBe(maskAccount(opener.phone));
  });
});

describe('quitting and removal', () => {
  // The entries are given as functions because GIDs can be read only once the server runs and the
  // data has been reset; the table itself is built while the tests are collected.
  it.each([
    ['the member quits', () => hua, () => gidOf(hua.phone), '1'],
    ['the opener removes a member', () => opener, () => gidOf(hua.phone), '1'],
    ['another member removes a member', () => mei, () => gidOf(hua.phone), '0'],
    ['a member of no group removes a member', () => outsider, () => gidOf(hua.phone), '0'],
    ["the opener removes the opener's entry", () => opener, () => gidOf(opener.phone), '0'],
    ['nobody logged in', () => ({ guid: '' }), () => gidOf(hua.phone), '0'],
    ['an unknown entry', () => opener, async () => 'no-such-entry', '0'],
  ])('%s', async (_case, who, gid, answer) => {
    const before = (await entries()).length;
    // Read before the deletion, since the entry can no longer be found by phone afterwards.
    const entry = await gid();
    expect(await shop('DelGroupMember', [['GID', entry]], { guid: who().guid })).toBe(answer);
    // The count is checked as well as the answer, so a '0' that still deleted the row would fail.
    // The opener can ask in each case because no row of the table removes the opener's entry.
    expect((await entries()).length).toBe(answer === '1' ? before - 1 : before);
  });

  it('changes no member of a closed group', async () => {
    // The entry is valid and both callers could remove it while the group is open, so the closed
    // state alone accounts for the two refusals.
    const entry = await gidOf(hua.phone);
    await markClosed(OPEN);
    expect(await shop('DelGroupMember', [['GID', entry]], { guid: hua.guid })).toBe('0');
    expect(await shop('DelGroupMember', [['GID', entry]], { guid: opener.guid })).toBe('0');
    expect((await entries()).length).toBe(3);
  });
});

describe('guessing numbers', () => {
  const miss = (who: { guid: string; phone: string }, ip: string) => join('QQQQQQ', who, who.phone, ip);

  it('finds nothing for a member who has missed too often, not even a real number', async () => {
    // Uses up exactly the number of misses the rule allows one member; each of them still gets the
    // ordinary answer for an unknown number.
    for (let i = 0; i < GROUP_RULE.perSubject; i++)
      expect(await miss(mei, '10.0.0.1')).toBe(JOIN_MESSAGES.unknown);
    // The number is real and the address is new, so the count follows the member. The answer is
    // the same as for an unknown number and does not tell the two apart.
    expect(await join(DEMO_GROUPS.joined.number, mei, mei.phone, '10.0.0.2')).toBe(JOIN_MESSAGES.unknown);
    // Joining and finding share one count: the misses were made by joining, and finding is held
    // back too.
    expect(await shop('FindGomformBy', [['GPO_ID', OPEN]], { guid: mei.guid, ip: '10.0.0.3' })).toEqual([]);
    // Another member from the same address is not held back by Mei's misses.
    expect(await join(DEMO_GROUPS.joined.number, outsider, outsider.phone, '10.0.0.1')).toBe(
      JOIN_MESSAGES.joined,
    );
  });

  it('slows an address that has missed too often instead of shutting it out, whoever asks from it', async () => {
    // These misses carry no member, so they count against the address alone, and each uses a
    // different number.
    for (let i = 0; i < GROUP_RULE.perAddress; i++)
      await shop('FindGomformBy', [['GPO_ID', `Q${i}`]], { ip: '10.0.0.9' });
    // A real number is still answered from that address, which shows that going past the limit
    // there does not refuse the call.
    expect(await shop('GetGOMFORM', [['GPO_ID', OPEN]], { guid: opener.guid, ip: '10.0.0.9' })).toMatchObject(
      {
        GPO_ID: OPEN,
      },
    );
    expect(await join(DEMO_GROUPS.joined.number, mei, mei.phone, '10.0.0.9')).toBe(JOIN_MESSAGES.joined);
  });
});

describe('opening and closing', () => {
  // Answers the new group's number, or an empty text when no group is opened.
  const open = (pairs: [string, string][], as: Who = { guid: opener.guid }) =>
    shop('InquirySaveGroup', pairs, as) as Promise<string>;
  // The name and note carry blanks on purpose, to be trimmed when stored. The extra fields are
  // spread last, so a test can replace any default.
  const fromInquiry = (iq: string, extra: Partial<Record<string, string>> = {}): [string, string][] =>
    Object.entries({
      IQ_NO: iq,
      GPO_DESC: ' 離散數學團購 ',
      GPO_NOTE: ' 週五收單 ',
      MBR_ID: opener.phone,
      DL_DT: '2026-10-09',
      ...extra,
    }) as [string, string][];
  const group = (number: string) =>
    db().selectFrom('GOMFORM').selectAll().where('GPO_ID', '=', number).executeTakeFirstOrThrow();
  const order = (odId: string) =>
    db().selectFrom('ODMFORM').selectAll().where('OD_ID', '=', odId).executeTakeFirstOrThrow();
  // Answers the order's number, or an empty text when the caller may not close the group.
  const close = (number: string, as: Who = { guid: opener.guid }) =>
    shop('SaveGroup', [['GPO_ID', number]], as) as Promise<string>;

  // Each row breaks one condition only and keeps the rest valid. The last one sends an empty IQ_NO
  // so that the order, not an inquiry, is what the group would be opened from.
  it.each([
    ['a name of blanks', fromInquiry(DEMO_INQUIRIES.quoted, { GPO_DESC: '   ' })],
    ['a date that is no day', fromInquiry(DEMO_INQUIRIES.quoted, { DL_DT: '2026-02-30' })],
    ['an inquiry not yet quoted', fromInquiry(DEMO_INQUIRIES.waiting)],
    ['an order not made for a group', [['OD_ID', DEMO_ORDERS.direct], ...fromInquiry('')]],
  ] as [string, [string, string][]][])('opens no group for %s', async (_case, pairs) => {
    const groups = async () =>
      (
        await db()
          .selectFrom('GOMFORM')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // The count is compared only with an earlier count from the same query, so it does not matter
    // whether the driver gives it as a number or as text.
    const before = await groups();
    expect(await open(pairs)).toBe('');
    expect(await groups()).toBe(before);
  });

  it('opens a group for a quoted inquiry, and closes it into an order priced by the quotation', async () => {
    const number = await open(fromInquiry(DEMO_INQUIRIES.quoted));
    expect(number).toMatch(new RegExp(`^[${NUMBER_ALPHABET}]{6}$`));
    // A quotation can be used for more than one group: opening again gives another number instead
    // of the first group.
    expect([OPEN, number]).not.toContain(
      await open(fromInquiry(DEMO_INQUIRIES.quoted, { GPO_DESC: '另一班' })),
    );
    // The texts are stored trimmed and the day as its midnight. OD_ID stays null until the group
    // is closed.
    expect(await group(number)).toMatchObject({
      MBR_ID: opener.phone,
      GPO_DESC: '離散數學團購',
      GPO_NOTE: '週五收單',
      DL_DT: '2026-10-09T00:00:00',
      STEP_NO: '00',
      OD_ID: null,
      IQ_NO: DEMO_INQUIRIES.quoted,
    });
    // Opening enters the opener as the first member, which is why the order counts three copies
    // after two joins.
    expect((await entries(number)).map((e) => e.MBR_UID)).toEqual([opener.phone]);
    expect(await join(number, hua)).toBe(JOIN_MESSAGES.joined);
    expect(await join(number, mei)).toBe(JOIN_MESSAGES.joined);

    // Hua is a member but not the opener. The empty answer must also leave the group open, or the
    // closing by the opener on the next line would not be the first.
    expect(await close(number, { guid: hua.guid })).toBe('');
    const odId = await close(number);
    expect(odId).toMatch(/^OD\d+/);
    // Closing again answers the order already made, so a repeated request does no harm.
    expect(await close(number)).toBe(odId);
    expect(await group(number)).toMatchObject({ STEP_NO: '10', OD_ID: odId });
    // Three copies: under the quotation's tier of 10, at its general price.
    expect(await order(odId)).toMatchObject({
      MBR_ID: opener.phone,
      GPO_ID: number,
      IQ_NO: DEMO_INQUIRIES.quoted,
      PRD_QTY: 3,
      PRD_PRICE: 680,
      PRD_AMOUNT: 2040,
    });
    // Finds the alerts by the order number inside their text and joins the receivers to their
    // accounts, so one row per alert comes back.
    const { rows: alerts } = await sql`SELECT m."UserID", a."Target" FROM "SYSAlert" a
      JOIN "ZIDMember" m ON m."MobileUserGUID" = a."Receiver"
      WHERE a."Kind" = 'Orders' AND a."Message" LIKE ${`%${odId}%`} ORDER BY m."UserID"`.execute(db());
    // The opener is sent to the order list and the others to the page of joined groups. The
    // expected rows are sorted by account to match the ORDER BY of the query.
    expect(alerts).toEqual(
      [
        { UserID: opener.phone, Target: 'myOrderList.html' },
        { UserID: hua.phone, Target: 'myGroupBuyAdd.html' },
        { UserID: mei.phone, Target: 'myGroupBuyAdd.html' },
      ].sort((a, b) => a.UserID.localeCompare(b.UserID)),
    );
    expect(await join(number, outsider)).toBe(JOIN_MESSAGES.closed);
    expect(await shop('DelGroupMember', [['GID', await gidOf(mei.phone, number)]], { guid: mei.guid })).toBe(
      '0',
    );
  });

  // The quotation's tier holds from 10 copies: a group of 9 pays the general price, one of 10 the lower.
  it.each([
    [9, 680],
    [10, 600],
  ])('closes a group of %i members into an order at %i a copy', async (members, price) => {
    // Starts at 3 because the demo group already has three members: for 9 the loop adds six rows,
    // for 10 seven. They are bare entries without member records, which is enough for the
    // quantity.
    for (let i = 3; i < members; i++)
      await db()
        .insertInto('GOMMBR')
        .values({ GID: `extra-${i}`, GPO_ID: OPEN, MBR_UID: `09660000${i}0` })
        .execute();
    const odId = await close(OPEN);
    // The tier changes the price of all copies, not just those past it: nine cost 9 × 680 = 6120,
    // ten cost 10 × 600 = 6000.
    expect(await order(odId)).toMatchObject({
      PRD_QTY: members,
      PRD_PRICE: price,
      PRD_AMOUNT: members * price,
    });
  });

  it('closes a group whose inquiry has been closed since, at the quotation it was opened for', async () => {
    // The group must be opened before the inquiry's state is changed below, since opening needs an
    // inquiry that is quoted at that moment.
    const number = await open(fromInquiry(DEMO_INQUIRIES.quoted));
    // The member ordered the quotation alone meanwhile, or the store closed the inquiry.
    await db()
      .updateTable('IQMFORM')
      .set({ STEP_NO: '30' })
      .where('IQ_NO', '=', DEMO_INQUIRIES.quoted)
      .execute();
    const odId = await close(number);
    expect(odId).toMatch(/^OD\d+/);
    // The opener alone makes one copy, still at the quotation's general price.
    expect(await order(odId)).toMatchObject({ GPO_ID: number, PRD_QTY: 1, PRD_PRICE: 680 });
    expect(await group(number)).toMatchObject({ STEP_NO: '10', OD_ID: odId });
  });

  it("opens a group for an order made for a group; closing folds that order into the group's order", async () => {
    // An order for one copy, marked with isGroup as made for a group; without such an order the
    // opening below would be refused.
    const base = (await shop(
      'SaveODMFORM',
      bookFields({ ESTODR_QTY: '1', MBR_ID: opener.phone, isGroup: 'Y' }),
      { guid: opener.guid },
    )) as string;
    const number = await open([['OD_ID', base], ...fromInquiry('')]);
    expect(number).not.toBe('');
    // An order has one group at most. Asking again answers the same number, even when the request
    // also names a quoted inquiry.
    expect(await open([['OD_ID', base], ...fromInquiry(DEMO_INQUIRIES.quoted)])).toBe(number);
    // The group keeps the order it came from in BASE_OD_ID, and the empty IQ_NO is stored as null.
    expect(await group(number)).toMatchObject({ BASE_OD_ID: base, IQ_NO: null });
    expect(await order(base)).toMatchObject({ GPO_ID: number });
    await join(number, hua);

    const odId = await close(number);
    expect(odId).not.toBe(base);
    // The unit price is taken from the first order, so the test holds whatever the book costs.
    const price = (await order(base)).PRD_PRICE as number;
    // Two copies, the opener's and Hua's: the copy of the first order is not counted a second
    // time.
    expect(await order(odId)).toMatchObject({ GPO_ID: number, PRD_QTY: 2, PRD_AMOUNT: price * 2 });
    // The first order is moved to its own end state, so its copy does not remain as a second live
    // order beside the group's.
    expect(await order(base)).toMatchObject({ STEP_NO: '90' });
  });
});

describe('staff pages', () => {
  // Signs in at the first call and again when a reset has ended the session, so one helper serves
  // all tests of this block.
  const staff = staffOn(server);
  const page = async (url: string) => {
    const res = await staff(`/backoffice/staff/${url}`);
    expect(res.statusCode).toBe(200);
    return res.body;
  };

  it('list the groups by state, and show one group with its members in full', async () => {
    // The name holds markup, to check that the pages show a member's text escaped rather than as
    // HTML.
    await db()
      .updateTable('GOMFORM')
      .set({ GPO_DESC: '<b>線代</b>', STEP_NO: '10', OD_ID: 'OD-5' })
      .where('GPO_ID', '=', DEMO_GROUPS.joined.number)
      .execute();
    const all = await page('groups');
    expect(all).toContain(`>${OPEN}</a>`);
    expect(all).toContain('&lt;b&gt;線代&lt;/b&gt;');
    expect(all).not.toContain('<b>線代');
    const open = await page('groups?state=open');
    expect(open).toContain(OPEN);
    expect(open).not.toContain(DEMO_GROUPS.joined.number);
    expect(await page('groups?state=closed')).not.toContain(`>${OPEN}<`);

    const one = await page(`groups/${OPEN}`);
    // Unlike the shop's answers to outsiders, the staff page shows the accounts unmasked.
    for (const m of [opener, hua, mei]) expect(one).toContain(`<td>${m.phone}</td>`);
    expect(one).toContain(`${opener.name}（開團人）`);
    expect(one).toContain('團員（3）');
    // The page helper expects 200, so an unknown number gets an ordinary page with a message.
    expect(await page('groups/QQQQQQ')).toContain('沒有這個團購編號');
  });

  it("link a closed group's order, which moves along on the order pages like any other", async () => {
    // Closed through the shop call rather than by a direct update, because the history checked
    // below is written by the real closing.
    const order = (await shop('SaveGroup', [['GPO_ID', OPEN]], { guid: opener.guid })) as string;
    expect(await page(`groups/${OPEN}`)).toContain(
      `<a href="/backoffice/staff/orders/${order}">${order}</a>`,
    );
    expect(await page(`groups/${OPEN}`)).toContain(`/backoffice/staff/inquiries/${DEMO_INQUIRIES.quoted}`);
    // Its history: the closing, by the member, newest first.
    expect(await page(`groups/${OPEN}`)).toMatch(
      new RegExp(`<td>會員</td>\\s*<td>結團</td>\\s*<td>團購中 → 已結團</td>\\s*<td>訂單 ${order}，`),
    );
    // The version is read from the hidden field of the order's page and sent back with the action,
    // as the page's own form does.
    const version = /name="version" value="(\d+)"/.exec(await page(`orders/${order}`))![1];
    const moved = await staff(
      formPost(
        [
          ['version', version],
          ['action', 'order'],
          ['message', ''],
        ],
        `/backoffice/staff/orders/${order}`,
      ),
    );
    // A 303 alone could also lead to the sign-in page, but the helper would then sign in and send
    // again; the stored step below confirms the move.
    expect(moved.statusCode).toBe(303);
    expect(await db().selectFrom('ODMFORM').select('STEP_NO').where('OD_ID', '=', order).execute()).toEqual([
      { STEP_NO: '20' },
    ]);
  });
});

// Closing and joining one group take turns (on PostgreSQL truly at once): one order, holding every member
// who came before it.
describe('a group at once', () => {
  const closeOpen = () => shop('SaveGroup', [['GPO_ID', OPEN]], { guid: opener.guid }) as Promise<string>;
  const ordersOf = (number: string) =>
    db().selectFrom('ODMFORM').select(['OD_ID', 'PRD_QTY']).where('GPO_ID', '=', number).execute();

  it('is closed once when its opener closes it from several requests at once', async () => {
    // All six requests start before any is awaited, so they compete for the same open group.
    const answers = await Promise.all(Array.from({ length: 6 }, closeOpen));
    expect(answers[0]).toMatch(/^OD\d+/);
    // Later requests get the number of the order already made, not an empty answer or a second
    // order.
    expect(new Set(answers)).toEqual(new Set([answers[0]]));
    expect(await ordersOf(OPEN)).toEqual([{ OD_ID: answers[0], PRD_QTY: 3 }]);
  });

  it('counts in its order every member who joined before the closing, and takes no join after', async () => {
    const members = await addMembers(server, 12, 966100000);
    // Each member joins from an address of their own, so no limit on a shared address plays a
    // part. The joins are already under way when the closing is sent.
    const joins = members.map((m, i) => join(OPEN, m, m.phone, `10.0.1.${i + 1}`));
    // The closing stands first only so that its answer can be split from the others; the position
    // says nothing about which request wins.
    const [odId, ...outcomes] = await Promise.all([closeOpen(), ...joins]);
    for (const outcome of outcomes) expect([JOIN_MESSAGES.joined, JOIN_MESSAGES.closed]).toContain(outcome);
    const joined = outcomes.filter((o) => o === JOIN_MESSAGES.joined).length;
    // How many joins get in varies from run to run, so the expected quantity is worked out from
    // the answers: with five joined it is 3 + 5 = 8.
    expect(await ordersOf(OPEN)).toEqual([{ OD_ID: odId, PRD_QTY: 3 + joined }]);
    // The entries must agree with the order: a join that was told the group is closed may not
    // leave a row behind.
    expect(await entries()).toHaveLength(3 + joined);
  });
});
