// Guessing and the three-minute rules of the member back end, under bursts of parallel calls: on PostgreSQL
// the calls run truly at once, over the pool's connections.
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  COMPLETE,
  EMPTY,
  INCOMPLETE,
  memberMethod,
  memberOn,
  memoryLogger,
  outboxOn,
  pageMethod,
  resetOn,
  rowsOf,
  useServer,
  withoutSession,
  withSession,
} from './harness';
import { SESSION_HEADER } from '../../../protocol/wire';

/**
 * Checks that limits on logins, verification codes and password mails hold when many calls arrive
 * together. Calls go through the injected server, and the tests then compare the answers with the
 * counters, the outbox, the sessions and the captured log lines. Time limits are not waited for:
 * tests move the stored times in the database instead. The data is reset before each test, while
 * the log array is shared by the whole file and is emptied by the tests that read it.
 */
const { logger, lines } = memoryLogger();
const server = useServer({ testMode: true, logger, config: { guessDelayMs: 1 } });
const send = (options: InjectOptions) => server.app.inject(options);
const member = memberOn(server);
const outbox = outboxOn(server);
const PASSWORD = 'campora2026';

// Each login and code check does the real scrypt work; a hundred of them queue on libuv's four threads,
// which takes seconds while the other test files share the machine.
const PASSWORD_WORK = { timeout: 30_000 };

describe('guessing is bounded', PASSWORD_WORK, () => {
  // A right code gives one row with Success '1'. A wrong, expired or exhausted one gives no rows,
  // so the answer does not say which it was.
  const checkCode = async (phone: string, code: string, remoteAddress = '127.0.0.1') =>
    rowsOf(
      (
        await send({
          ...pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
            XMLName: 'App_CLDCMS_CheckCode.xml',
            KeyParameter: phone,
            ParentParameter: code,
            UserGuid: EMPTY,
            P: 'Administrators',
          }),
          remoteAddress,
        })
      ).body,
    );
  const login = async (id: string, pw: string, remoteAddress = '127.0.0.1') =>
    rowsOf(
      (
        await send({
          ...pageMethod('WSCLD.aspx', 'Query_ZIDMember_ByLogin', { id, pw, P: 'x' }),
          remoteAddress,
        })
      ).body,
    ) as unknown[];
  // The outbox lists the newest message first, so the code just sent is in entry 0. The wrong code
  // is chosen to differ from it, which keeps a wrong try from hitting the right code by chance.
  const sentCode = async (phone: string) => {
    expect(await member('ZIDMember_SMS', { CellPhone: phone })).toEqual([{ Success: '1' }]);
    const code = /\d{6}/.exec((await outbox())[0].Body)![0];
    return { code, wrong: code === '000000' ? '111111' : '000000' };
  };
  const tries = (phone: string) =>
    server.db.selectFrom('ZIDMemberVerifyCode').select('Tries').where('CellPhone', '=', phone).execute();

  beforeEach(resetOn(server));

  it('a verification code dies after five wrong tries: the right one then finds no row', async () => {
    const { code, wrong } = await sentCode('0955200001');
    for (let i = 0; i < 5; i++) expect(await checkCode('0955200001', wrong)).toEqual([]);
    // The code is correct and fresh, so only the five tries before it can explain the empty
    // answer.
    expect(await checkCode('0955200001', code)).toEqual([]);
  });

  it('a verification code expires after ten minutes', async () => {
    const { code } = await sentCode('0955200002');
    // Moves the sending time back by ten minutes and one millisecond (600000 + 1) instead of
    // waiting.
    await server.db
      .updateTable('ZIDMemberVerifyCode')
      .set({ SentAt: sql<number>`${sql.ref('SentAt')} - 600001` })
      .where('CellPhone', '=', '0955200002')
      .execute();
    expect(await checkCode('0955200002', code)).toEqual([]);
  });

  it('parallel wrong codes are each counted: a burst cannot try more than five', async () => {
    const { code, wrong } = await sentCode('0955200003');
    await Promise.all(Array.from({ length: 12 }, () => checkCode('0955200003', wrong)));
    // Of twelve wrong tries exactly five are recorded. A lost update between parallel calls would
    // leave fewer, a missing limit more.
    expect(await tries('0955200003')).toEqual([{ Tries: 5 }]);
    expect(await checkCode('0955200003', code)).toEqual([]);
  });

  it('parallel wrong logins are each counted: a burst locks the account', async () => {
    // Sent as raw calls rather than through login, so that the status codes can be checked as
    // well.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        send(
          pageMethod('WSCLD.aspx', 'Query_ZIDMember_ByLogin', {
            id: COMPLETE.phone,
            pw: `wrong-${i}`,
            P: 'x',
          }),
        ),
      ),
    );
    // The refused tries look the same as the merely wrong ones: status 200 and no rows.
    expect(answers.map((a) => [a.statusCode, rowsOf(a.body)])).toEqual(answers.map(() => [200, []]));
    const counter = await server.db
      .selectFrom('GuessCounter')
      .select('Count')
      .where('Key', '=', `subject|login|${COMPLETE.phone}`)
      .executeTakeFirstOrThrow();
    // Unlike the tries of a code, which stop at five, this counter goes on past the limit and
    // holds all twelve.
    expect(counter.Count).toBe(12);
    expect(await login(COMPLETE.phone, PASSWORD)).toEqual([]);
  });

  it('locks an account after five wrong logins, even for the right password, and says so in the log only', async () => {
    // Empties the array in place, because the logger keeps writing to this same array.
    lines.length = 0;
    for (let i = 0; i < 5; i++) expect(await login(COMPLETE.phone, `wrong-${i}`)).toEqual([]);
    expect(await login(COMPLETE.phone, PASSWORD)).toEqual([]);
    const refused = lines.filter((l) => l.msg === 'guess refused');
    // Exactly one line: the five wrong logins were checked and failed, and only the sixth, with
    // the right password, was refused by the limit.
    expect(refused).toEqual([
      expect.objectContaining({ guess: 'login', subject: COMPLETE.phone, by: 'subject' }),
    ]);
    // Neither the passwords tried nor the right one may appear anywhere in the captured log.
    expect(JSON.stringify(lines)).not.toMatch(/wrong-|campora2026/);
    // Another member is not locked out, and the lock ends with its window.
    expect(await login(INCOMPLETE.phone, PASSWORD)).toHaveLength(1);
    // Puts the end of each window in the past, which unlocks the account without waiting.
    await server.db.updateTable('GuessCounter').set({ ExpiresAt: 0 }).execute();
    expect(await login(COMPLETE.phone, PASSWORD)).toHaveLength(1);
  });

  it('slows an address past its tries over many accounts instead of locking everyone behind it out', async () => {
    const from = '198.51.100.7';
    expect(await login(COMPLETE.phone, PASSWORD, from)).toHaveLength(1);
    // A hundred different accounts with one wrong try each: no account comes near its own limit,
    // so only the count of the address grows.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(`0977${String(i).padStart(6, '0')}`, 'x', from)),
    );
    // Drops the lines of the burst, so that the check below sees only what the next login logs.
    lines.length = 0;
    // The right password still gets in from the busy address; the limit there shows only as a
    // slowed call in the log.
    expect(await login(COMPLETE.phone, PASSWORD, from)).toHaveLength(1);
    expect(lines.filter((l) => l.msg === 'guess slowed')).toEqual([
      expect.objectContaining({ guess: 'login', address: from }),
    ]);
    // Codes are counted on their own.
    const { code } = await sentCode('0955200004');
    expect(await checkCode('0955200004', code, from)).toEqual([{ Success: '1' }]);
  });

  it('an unknown account costs the same password work as a known one', async () => {
    const time = async (id: string) => {
      const start = performance.now();
      await login(id, 'not-the-password');
      return performance.now() - start;
    };
    // Sorts in place and, for four values, takes the third, so a single slow run does not decide
    // the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown accounts are timed in turn, so a change in machine load touches both. The
    // two known accounts alternate and get two wrong tries each, which stays below the lock at
    // five.
    for (let i = 0; i < 4; i++) {
      known.push(await time(i % 2 ? COMPLETE.phone : INCOMPLETE.phone));
      unknown.push(await time(`0966${String(i).padStart(6, '0')}`));
    }
    // A loose bound that tolerates noise: with a known median of 60 ms, the unknown one must take
    // more than 20 ms. An early answer that skips the hashing would fall far below it.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3);
  });
});

describe('three-minute rules under a burst', PASSWORD_WORK, () => {
  beforeEach(resetOn(server));

  it('twenty parallel code requests send one code', async () => {
    const phone = '0955300001';
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => member('ZIDMember_SMS', { CellPhone: phone })),
    );
    // One request gets Success '1' and the other nineteen get '2', so each call is answered and
    // only one message goes out.
    expect(answers.filter((a) => a[0].Success === '1')).toHaveLength(1);
    expect(answers.filter((a) => a[0].Success === '2')).toHaveLength(19);
    expect((await outbox()).filter((m) => m.Recipient === phone)).toHaveLength(1);
  });

  it('ten parallel password mails change the password once, to the one mailed', async () => {
    // The address is written with capitals on purpose: it still matches the member, and the mail
    // goes to the address as it was typed.
    const mail = { Email: 'XiaoMing@Example.com', UserID: COMPLETE.phone };
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => member('DidiradorozSendMail_Password', mail)),
    );
    expect(answers.filter((a) => a[0].Success === '1')).toHaveLength(1);
    const mails = (await outbox()).filter((m) => m.Recipient === mail.Email);
    expect(mails).toHaveLength(1);
    const password = /新密碼為 (\S+)，/.exec(mails[0].Body)![1];
    // Logging in with the mailed password shows that no losing request replaced the stored one
    // after the mail was written.
    expect(await member('Query_ZIDMember_ByLogin', { id: COMPLETE.phone, pw: password })).toHaveLength(1);
  });
});

describe('logins and registrations at once', PASSWORD_WORK, () => {
  beforeEach(resetOn(server));

  // Number() is needed because a count may come back as text, depending on the database driver.
  const sessionsOf = async (guid: string) =>
    Number(
      (
        await server.db
          .selectFrom('MemberSession')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('MobileUserGUID', '=', guid)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('parallel first logins with a mailed password all get in, and end no session the others started', async () => {
    const mail = { Email: 'xiaoming@example.com', UserID: COMPLETE.phone };
    expect(await member('DidiradorozSendMail_Password', mail)).toEqual([{ Success: '1' }]);
    // Taken from the mail just sent. The logins below go without a harness session, so the
    // sessions counted afterwards are not inflated by ones the test itself put in.
    const password = /新密碼為 (\S+)，/.exec((await outbox())[0].Body)![1];
    // Five: every try is counted before its check, and the sixth of a window would be refused.
    const logins = await Promise.all(
      Array.from({ length: 5 }, () =>
        send(
          withoutSession(
            pageMethod('WSCLD.aspx', 'Query_ZIDMember_ByLogin', { id: COMPLETE.phone, pw: password, P: 'x' }),
          ),
        ),
      ),
    );
    expect(logins.map((l) => [l.statusCode, rowsOf(l.body)])).toEqual(
      logins.map(() => [200, [{ MobileUserGUID: COMPLETE.guid, UserName: COMPLETE.name }]]),
    );
    // Every login handed out a session that still holds; the old password is gone.
    expect(await sessionsOf(COMPLETE.guid)).toBe(logins.length);
    expect(await member('Query_ZIDMember_ByLogin', { id: COMPLETE.phone, pw: PASSWORD })).toEqual([]);
  });

  it('two clients that confirmed one code, registering at once, make one member', async () => {
    const phone = '0955400001';
    await send(withoutSession(memberMethod('ZIDMember_SMS', { CellPhone: phone })));
    const code = /\d{6}/.exec((await outbox())[0].Body)![0];
    // Each call acts as a separate client: it confirms the code and keeps the session token from
    // the answer's header. The name is lowercased because Node gives header names in lower case.
    const confirm = async () => {
      const checked = await send(
        withoutSession(
          pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
            XMLName: 'App_CLDCMS_CheckCode.xml',
            KeyParameter: phone,
            ParentParameter: code,
            UserGuid: EMPTY,
            P: 'Administrators',
          }),
        ),
      );
      expect(rowsOf(checked.body)).toEqual([{ Success: '1' }]);
      return checked.headers[SESSION_HEADER.toLowerCase()] as string;
    };
    // Both confirmations succeed one after the other, so a right code is not used up by its first
    // check and two sessions may register the same phone.
    const clients = [await confirm(), await confirm()];
    // Each client sends four registrations with different passwords, eight in all, so repeats
    // within one session and across the two sessions compete at once.
    const answers = await Promise.all(
      clients.flatMap((token) =>
        Array.from({ length: 4 }, (_, i) =>
          send(
            withSession(memberMethod('Insert_ZIDMember_ByRegister', { id: phone, pw: `secret-${i}` }), token),
          ),
        ),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    expect(answers.filter((a) => (rowsOf(a.body) as { Success: string }[])[0].Success === '1')).toHaveLength(
      1,
    );
    // The join covers both tables: a second member row or a second customer row for the phone
    // would each give more than one result, and a member without a customer row none.
    const made = await server.db
      .selectFrom('ZIDMember as m')
      .innerJoin('RUZCustomer as c', 'c.MobileUserGUID', 'm.MobileUserGUID')
      .select('c.CCODE')
      .where('m.UserID', '=', phone)
      .execute();
    expect(made).toHaveLength(1);
  });
});
