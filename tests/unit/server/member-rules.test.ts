// Rules of the member back end that the screens cannot reach: the point system's key check, the codes and
// password mails, and the inputs that the profile and shop paths refuse.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { commandOn, COMPLETE, EMPTY, formPost, memberOn, outboxOn, pageMethod, useServer } from './harness';

/**
 * The order matters: the point test takes the first entry as the store the demo customer belongs
 * to and the second as a store that does not know that customer.
 */
const ACCOUNTS = [
  { pno: 'ABCD123456', apiSignKey: '0f8fad5b-d9cb-469f-a165-70867728950e' },
  { pno: 'WXYZ654321', apiSignKey: '7c9e6679-7425-40de-944b-e07fc1f90ae7' },
];
const server = useServer({ testMode: true, config: { pointAccounts: ACCOUNTS } });

const member = memberOn(server);
/**
 * The parent argument falls back to EMPTY, so a command that needs just a key can be called with
 * two arguments.
 */
const command = (xmlName: string, key: string, parent = EMPTY) => commandOn(server)(xmlName, key, parent);
const outbox = outboxOn(server);

describe('point balance', () => {
  it("answers OK only for a store code with its own sign key, and only for that store's customers", async () => {
    // The customer code is asked for rather than written down, so the test holds whatever code the
    // member is given. Key and parent are both the member's GUID; the test below shows that EMPTY
    // in both places gives no row.
    const [{ YahooID }] = await command('CMS_ZIDMember_YahooID.xml', COMPLETE.guid, COMPLETE.guid);
    const ask = (pno: string, apiSignKey: string, CCODE = YahooID) =>
      member('DidiradorozRUZPoint', { pno, apiSignKey, CCODE });
    const [primary, secondary] = ACCOUNTS;
    // The expected balance is added up from the ledger itself, from the entries with Booked = 1,
    // so it follows the demo data when that changes.
    const booked = await server.db
      .selectFrom('RUZPointLedger')
      .select('POINT')
      .where('MobileUserGUID', '=', COMPLETE.guid)
      .where('Booked', '=', 1)
      .execute();
    const total = booked.reduce((sum, entry) => sum + entry.POINT, 0);
    // Without booked entries the sum would be 0, and the comparison below could pass for a member
    // whose points were never read.
    expect(total).not.toBe(0);
    expect(await ask(primary.pno, primary.apiSignKey)).toEqual([{ Msg: 'OK', Success: String(total) }]);
    // Three pairs that must fail: the right store with the other store's key, the right key in
    // capital letters (so the comparison minds case), and two empty strings, which match no
    // account.
    for (const [pno, key] of [
      [primary.pno, secondary.apiSignKey],
      [primary.pno, primary.apiSignKey.toUpperCase()],
      ['', ''],
    ]) {
      expect((await ask(pno, key))[0].Msg).not.toBe('OK');
    }
    // The customer belongs to the primary store: the secondary one knows no such customer.
    expect(await ask(secondary.pno, secondary.apiSignKey)).toEqual([{ Msg: '查無此客戶', Success: '0' }]);
    // Store and key are right here, so the answer other than OK comes from the customer code
    // alone.
    expect((await ask(primary.pno, primary.apiSignKey, 'TV00000000'))[0].Msg).not.toBe('OK');
  });

  it('gives no customer code for an unknown member', async () => {
    expect(await command('CMS_ZIDMember_YahooID.xml', EMPTY, EMPTY)).toEqual([]);
  });
});

describe('verification codes', () => {
  it('keeps only a hash; one request per three minutes whatever the way; only the last code matches', async () => {
    const phone = '0955000111';
    expect(await member('ZIDMember_SMS', { CellPhone: phone })).toEqual([{ Success: '1' }]);
    // The first request went by SMS and this one by mail, yet it is answered '2' because both name
    // the same phone number: the wait belongs to the number and not to the way of sending.
    expect(await member('ZIDMember_Email', { CellPhone: phone, Email: 'a@example.com' })).toEqual([
      { Success: '2' },
    ]);
    // The first code is read from the newest mail in the outbox, as its first run of six digits.
    // The refused request above must not have put another mail in front of it.
    const first = /\d{6}/.exec((await outbox())[0].Body)![0];
    const codes = () =>
      server.db.selectFrom('ZIDMemberVerifyCode').select('CodeHash').where('CellPhone', '=', phone).execute();
    const [{ CodeHash }] = await codes();
    // The stored value must have the hash's own prefix and must not hold the six digits in
    // readable form.
    expect(CodeHash).toMatch(/^scrypt\$/);
    expect(CodeHash).not.toContain(first);

    // The stored time is moved back instead of waiting: 181000 ms is 181 seconds, one second more
    // than the three minutes (180 seconds) that a new request has to wait.
    await server.db
      .updateTable('ZIDMemberVerifyCode')
      .set({ SentAt: sql<number>`${sql.ref('SentAt')} - 181000` })
      .where('CellPhone', '=', phone)
      .execute();
    expect(await member('ZIDMember_Email', { CellPhone: phone, Email: 'a@example.com' })).toEqual([
      { Success: '1' },
    ]);
    // The outbox gives the newest mail first, so this is the one from the second accepted request;
    // the check of its recipient confirms that.
    const [mail] = await outbox();
    expect(mail.Recipient).toBe('a@example.com');
    const second = /\d{6}/.exec(mail.Body)![0];
    // Two codes drawn at random can turn out the same, and then the first one would rightly match.
    // The check is left out in that case so the test does not fail by chance.
    if (first !== second) expect(await command('App_CLDCMS_CheckCode.xml', phone, first)).toEqual([]);
    expect(await command('App_CLDCMS_CheckCode.xml', phone, second)).toEqual([{ Success: '1' }]);
  });

  it('refuses a request for an account that is not a mobile number', async () => {
    // This is posted directly because the HTTP status is what counts here, while the member helper
    // hands back the answer's rows.
    const response = await server.app.inject(
      pageMethod('WSCLD.aspx', 'ZIDMember_SMS', { CellPhone: '12345', P: 'x' }),
    );
    expect(response.statusCode).toBe(400);
  });
});

describe('password mails and changes', () => {
  it('sends at most one new password per three minutes, also to direct calls', async () => {
    // The address has capitals in it, and the filter below compares it exactly, so the mail must
    // go out to the address as it was written in the request.
    const mail = { Email: 'XiaoMing@Example.com', UserID: COMPLETE.phone };
    expect(await member('DidiradorozSendMail_Password', mail)).toEqual([{ Success: '1' }]);
    // The screen asks this command whether a mail went out in the last three minutes. The next
    // line skips that question and calls the mail method directly, which must refuse with '0' by
    // itself.
    expect(await command('App_ZIDMember_PWD_3min.xml', COMPLETE.phone)).toEqual([{ AA: 1 }]);
    expect(await member('DidiradorozSendMail_Password', mail)).toEqual([{ Success: '0' }]);
    const bodies = (await outbox()).filter((m) => m.Recipient === mail.Email);
    expect(bodies).toHaveLength(1);
    // The password is whatever stands between the fixed words and the full-width comma in the
    // mail; a change to the mail's wording has to be followed here.
    const password = /新密碼為 (\S+)，/.exec(bodies[0].Body)![1];
    expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
    // One row back means the mailed password really logs the member in, so the stored password was
    // changed along with the sending.
    expect(await member('Query_ZIDMember_ByLogin', { id: COMPLETE.phone, pw: password })).toHaveLength(1);
  });

  it('keeps the old password when the new one is shorter than six characters', async () => {
    const hash = () =>
      server.db
        .selectFrom('ZIDMember')
        .select('PasswordHash')
        .where('MobileUserGUID', '=', COMPLETE.guid)
        .executeTakeFirstOrThrow();
    const before = await hash();
    // Ab1cd has five characters, one below the limit. The command's answer is not looked at; what
    // counts is that the stored hash is the same before and after.
    await command('App_ZIDMember_PWD_change.xml', 'Ab1cd', COMPLETE.guid);
    expect(await hash()).toEqual(before);
  });
});

describe('checked inputs', () => {
  // An edit by the demo member of her own profile with a single changing column, so that a 400 can
  // be put down to that column's value.
  const profilePost = (column: string, value: string) =>
    server.app.inject(
      formPost([
        ['CurrentUserGuid', COMPLETE.guid],
        ['XMLName', 'Form_ZIDMember_ByApp.xml'],
        ['CurrentMode', 'E'],
        ['TXTMobileUserGUID', COMPLETE.guid],
        [`TXT${column}`, value],
      ]),
    );

  // Some of these have the right shape and still must fail: the DeptGuid is written like a GUID,
  // and 2003-13-45 like a date although there is no thirteenth month.
  it.each([
    ['UDF5', '4'],
    ['UserSEX', 'x'],
    ['DeptGuid', '11111111-1111-1111-1111-111111111111'],
    ['UDF2', '00|99'],
    ['UserBirthDate', '2003-13-45'],
  ])('refuses %s = %s in a profile post', async (column, value) => {
    expect((await profilePost(column, value)).statusCode).toBe(400);
  });

  it('copies a valid identity to the shop and refuses another', async () => {
    const write = (udf5: string, account = COMPLETE.phone) =>
      server.app.inject(
        formPost(
          [
            ['MBR_ID', account],
            ['UDF5', udf5],
          ],
          '/shop/RemotServices/WriteUDF5byMBRID',
        ),
      );
    // The search has a wildcard on both sides so that a second row stored under the account with
    // its blank would show up too. Comparing with a list of one row therefore also proves that no
    // duplicate was made.
    const shopIdentity = () =>
      server.db
        .selectFrom('SHOP_MEMBER')
        .select(['MBR_ID', 'UDF5'])
        .where('MBR_ID', 'like', `%${COMPLETE.phone}%`)
        .execute();
    // The refused '9' comes first; the row read after the next write must then hold '3' and
    // nothing else.
    expect((await write('9')).statusCode).toBe(400);
    expect((await write('3')).statusCode).toBe(200);
    expect(await shopIdentity()).toEqual([{ MBR_ID: COMPLETE.phone, UDF5: '3' }]);
    // A member who logged in with a blank after the account sends it so; it is the same member.
    const padded = await write('2', `${COMPLETE.phone} `);
    // The body is JSON text, so the answer is the string '1' and not a number.
    expect(JSON.parse(padded.body)).toBe('1');
    expect(await shopIdentity()).toEqual([{ MBR_ID: COMPLETE.phone, UDF5: '2' }]);
  });
});
