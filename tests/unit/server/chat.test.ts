// The chat's back-end rules: who may write into a conversation, which pictures a member may record, the
// weekly hours and their notice, and customer service answering on the staff pages.
import type { InjectOptions } from 'fastify';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { isOpen, scheduleText, type WeekHours } from '../../../server/chat/hours';
import { memberMessages, waitingCount } from '../../../server/chat/history';
import { DEMO_MEMBERS } from '../../../server/demo';
import { refFor } from '../../../server/staff/opaque-refs';
import {
  commandOn,
  COMPLETE,
  EMPTY,
  formPost,
  INCOMPLETE,
  OWN_ORIGIN,
  PNG,
  resetOn,
  staffOn,
  upload,
  useServer,
} from './harness';

/**
 * Checks the chat from two sides. The weekly hours are tested as plain functions on weeks built by
 * hand; everything else goes through the server's routes and is then read back from the database
 * or the staff pages. The tests share one server, and a reset runs before each of them, so a test
 * compares with counts it took itself or first empties the tables it needs. A refusal is checked
 * twice where it matters: by its status or note, and by the number of messages staying the same.
 */
const LIST = 'Form_CLDCMSFormData_CHATByApp.xml';
/**
 * Gives a time of day as minutes since midnight: H(9) is 540, H(18) is 1080, and H(24) is 1440, a
 * closing time at the very end of the day.
 */
const H = (hh: number, mm = 0) => hh * 60 + mm;
const nineToSix = { opens: H(9), closes: H(18) };

/** A week from the weekdays that are open (0 Sunday). */
const week = (days: Record<number, { opens: number; closes: number }>): WeekHours =>
  Array.from({ length: 7 }, (_, d) => days[d]);

describe('weekly hours', () => {
  // 2026-03-02 is a Monday.
  const at = (day: number, hh: number, mm = 0) => new Date(2026, 2, 1 + day, hh, mm);
  // Days 0 and 6 are left out, so their places in the week are undefined, which stands for a
  // closed day.
  const weekdays = week({ 1: nineToSix, 2: nineToSix, 3: nineToSix, 4: nineToSix, 5: nineToSix });

  // The opening minute counts as open and the closing minute does not: 17:59 is open, 18:00 is
  // closed. A midnight close is 1440, so 23:59, minute 1439, is still inside. Day 0 is Sunday 1
  // March, which makes at(5, ...) a Friday.
  it.each([
    ['before opening', weekdays, at(1, 8, 59), false],
    ['at opening', weekdays, at(1, 9), true],
    ['a minute before closing', weekdays, at(5, 17, 59), true],
    ['at closing', weekdays, at(5, 18), false],
    ['on a closed day', weekdays, at(0, 12), false],
    ['a minute before a midnight close', week({ 6: { opens: H(10), closes: H(24) } }), at(6, 23, 59), true],
  ])('%s', (_name, hours, now, open) => {
    expect(isOpen(hours, now)).toBe(open);
  });

  // Only neighbouring days with equal hours are joined, so Monday and Wednesday stay apart. The
  // text starts the week on Monday, which lets Saturday (6) and Sunday (0) form one run at the end
  // although their numbers are not next to each other.
  it.each([
    ['days in a row with the same hours', weekdays, '週一至週五 09:00-18:00'],
    [
      'a day of other hours, and Saturday to Sunday in a row',
      week({ 1: nineToSix, 2: nineToSix, 3: { opens: H(13), closes: H(24) }, 6: nineToSix, 0: nineToSix }),
      '週一至週二 09:00-18:00、週三 13:00-24:00、週六至週日 09:00-18:00',
    ],
    [
      'the same hours on days apart',
      week({ 1: nineToSix, 3: nineToSix }),
      '週一 09:00-18:00、週三 09:00-18:00',
    ],
    ['no day open', week({}), ''],
  ])('reads out %s', (_name, hours, text) => {
    expect(scheduleText(hours)).toBe(text);
  });
});

/**
 * Builds the form of a staff answer. The picture field is sent even without a file, then as an
 * empty part with an empty name, as a browser does for a file field left alone. The Blob gets no
 * type, so nothing in the request vouches for what the bytes are.
 */
function multipart(
  url: string,
  fields: [string, string][],
  file?: { name: string; data: Buffer },
): InjectOptions {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('picture', new Blob(file ? [new Uint8Array(file.data)] : []), file?.name ?? '');
  return { method: 'POST', url, payload: form, headers: { origin: OWN_ORIGIN } };
}

describe('chat back end', () => {
  const server = useServer({ testMode: true });
  // Reads one member's conversation in the order of Id, so at(-1) in the tests is the message
  // stored last.
  const messages = (member: string) =>
    server.db
      .selectFrom('CLDCMSFormDataChat')
      .select(['SX99', 'SH01', 'SH02', 'SH03'])
      .where('UserGuid', '=', member)
      .orderBy('Id')
      .execute();
  const inject = (options: InjectOptions) => server.app.inject(options);
  const staff = staffOn(server);

  beforeEach(resetOn(server));

  // Fills in whatever a test leaves out with a valid sender and text. Phone and GUID can be set
  // apart from each other, which is how a mixed-up sender is made.
  const sendText = (fields: Partial<Record<'MBR_ID' | 'UserGuid' | 'SH01', string>>) =>
    inject(
      formPost(
        [
          ['MBR_ID', fields.MBR_ID ?? COMPLETE.phone],
          ['UserGuid', fields.UserGuid ?? COMPLETE.guid],
          ['SH01', fields.SH01 ?? '請問到貨了嗎'],
        ],
        '/shop/RemotServices/SaveChatHistory',
      ),
    );

  it('keeps a text of one member and mails customer service; refuses blanks, too long, a mixed-up sender', async () => {
    const before = (await messages(COMPLETE.guid)).length;
    for (const [fields, status] of [
      [{ SH01: ' \u3000\n' }, 400],
      [{ SH01: 'x'.repeat(2001) }, 400],
      [{ UserGuid: INCOMPLETE.guid }, 401],
      [{ MBR_ID: INCOMPLETE.phone }, 401],
      [{ MBR_ID: '0900000000' }, 401],
    ] as const)
      expect((await sendText(fields)).statusCode, JSON.stringify(fields)).toBe(status);
    expect(await messages(COMPLETE.guid)).toHaveLength(before);

    // The account as typed at login may carry blanks; the text is kept as typed.
    const sent = await sendText({
      MBR_ID: ` ${COMPLETE.phone} `,
      UserGuid: COMPLETE.guid.toUpperCase(),
      SH01: ' 您好 ',
    });
    expect(sent.statusCode).toBe(200);
    // SX99 is 0 for a message from the member; an answer by staff is stored with 1.
    expect((await messages(COMPLETE.guid)).at(-1)).toEqual({
      SX99: 0,
      SH01: ' 您好 ',
      SH02: null,
      SH03: null,
    });
    const mail = await server.db
      .selectFrom('DevOutbox')
      .select(['Channel', 'Recipient', 'Subject', 'Body'])
      .orderBy('Id', 'desc')
      .executeTakeFirstOrThrow();
    expect(mail).toMatchObject({ Channel: 'Email', Recipient: 'service@campora.example' });
    // The mail names the conversation by a name of its own, never by the member's GUID; the link opens it.
    const body = mail.Body;
    // The request carried the GUID in upper case, so the mail is lowered first to catch it in
    // either spelling.
    expect(body.toLowerCase()).not.toContain(COMPLETE.guid);
    const link = /\/backoffice\/staff\/chats\/[\w-]+/.exec(body)![0];
    expect((await staff(link)).body).toContain(`客服對話：${COMPLETE.name}`);
    // Open staff pages hear of it by the same name.
    const heard = await server.db
      .selectFrom('StaffEvent')
      .select(['Kind', 'RecordRef'])
      .orderBy('Id', 'desc')
      .executeTakeFirstOrThrow();
    // The last part of the mailed link and the event's RecordRef must be the same string, or an
    // open staff page could not match the event to its conversation.
    expect(heard).toEqual({ Kind: 'chat', RecordRef: link.split('/').at(-1) });
  });

  it('keeps each of many texts sent at once once, each with its mail, and shows them in the order kept', async () => {
    // Both tables are emptied so that the twelve texts and their mails can be compared as complete
    // sets, where a lost or doubled one shows.
    await server.db.deleteFrom('CLDCMSFormDataChat').execute();
    await server.db.deleteFrom('DevOutbox').execute();
    const texts = Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 則訊息`);
    // All twelve requests start before any is awaited, so the order of storing is open. The
    // comparisons therefore sort both sides, and the order actually kept becomes the yardstick for
    // the two views below.
    const sent = await Promise.all(texts.map((SH01) => sendText({ SH01 })));
    expect(sent.map((r) => r.statusCode)).toEqual(Array(12).fill(200));
    const kept = (await messages(COMPLETE.guid)).map((m) => m.SH01!);
    expect([...kept].sort()).toEqual([...texts].sort());
    const mails = await server.db.selectFrom('DevOutbox').select('Body').execute();
    // Each mail is turned back into the text it holds on a line of its own. A mail with none of
    // them gives undefined and a text mailed twice appears twice; both break the comparison.
    expect(mails.map((m) => texts.find((t) => m.Body.includes(`\n${t}\n`))).sort()).toEqual(
      [...texts].sort(),
    );
    // The member's conversation and its staff page, oldest first, in the order the texts were kept.
    expect((await memberMessages(server.db, COMPLETE.guid)).map((m) => m.SH01)).toEqual(kept);
    const page = (await staff(`/backoffice/staff/chats/${await refFor(server.db, 'member', COMPLETE.guid)}`))
      .body;
    // Positions in the page stand for the display order. A missing text gives -1, which the check
    // for positions above 0 catches before the order is compared.
    const shownAt = kept.map((t) => page.indexOf(t));
    expect(shownAt.every((at) => at > 0)).toBe(true);
    expect([...shownAt].sort((x, y) => x - y)).toEqual(shownAt);
  });

  it('records a picture only for the member who uploaded it, in that member\u2019s own conversation', async () => {
    // Uploads a picture under a fresh GUID as the given member and returns the path it is then
    // recorded by. The upload alone puts no message in the conversation; that takes the second
    // request below.
    const guidOf = async (member: string) => {
      const guid = crypto.randomUUID();
      const q = new URLSearchParams({
        UploadPath: '../Web/Download',
        Rename: '{NewGuid}',
        NewGuid: guid,
        UniKey: '',
        UserGuid: member,
      });
      const res = await inject(upload(`/backoffice//WebPageUtility/UtiUploadGLU.ashx?${q}`, 'p.png', PNG));
      expect(res.statusCode).toBe(200);
      return `../Web/Download/${guid}.png`;
    };
    const mine = await guidOf(COMPLETE.guid);
    const theirs = await guidOf(INCOMPLETE.guid);
    // Here current is the member who acts and member is the owner of the conversation, so the two
    // can be made to differ.
    const record = (current: string, member: string, picture: string) =>
      inject(
        formPost([
          ['CurrentUserGuid', current],
          ['XMLName', LIST],
          ['CurrentMode', 'N'],
          ['TXTSH02', picture],
          ['TXTUserGuid', member],
        ]),
      );
    const before = (await messages(COMPLETE.guid)).length;
    // The wrong or absent actor gets 401. With the right actor, 400 answers a picture that is not
    // their upload: another member's file, their own name with a different ending, an outside
    // address, or a file in the same folder that they did not upload.
    for (const [current, picture, status] of [
      [INCOMPLETE.guid, mine, 401],
      [EMPTY, mine, 401],
      [COMPLETE.guid, theirs, 400],
      [COMPLETE.guid, mine.replace('.png', '.jpg'), 400],
      [COMPLETE.guid, 'https://elsewhere.example/p.png', 400],
      [COMPLETE.guid, '../Web/Download/banner-books.png', 400],
    ] as const)
      expect((await record(current, COMPLETE.guid, picture)).statusCode, picture).toBe(status);
    expect(await messages(COMPLETE.guid)).toHaveLength(before);
    // The same picture that was refused for others is accepted now, so a refused attempt does not
    // use it up.
    expect((await record(COMPLETE.guid, COMPLETE.guid, mine)).statusCode).toBe(200);
    expect((await messages(COMPLETE.guid)).at(-1)).toEqual({ SX99: 0, SH01: null, SH02: mine, SH03: null });
  });

  it('answers the hours that staff set, keeping what they typed when a day does not make sense', async () => {
    const hours = () => commandOn(server)('APP_KMUser_chat_inOperation.xml', EMPTY, EMPTY, COMPLETE.guid);
    // A closed day leaves out its open field, as an unticked checkbox does, but still sends its
    // times. The first save below thus closes the whole week although every day carries 09:00 and
    // 18:00.
    const allWeek = (opens: string, closes: string, open = true): [string, string][] =>
      [0, 1, 2, 3, 4, 5, 6].flatMap((d): [string, string][] => [
        ...(open ? ([[`open${d}`, 'on']] as [string, string][]) : []),
        [`opens${d}`, opens],
        [`closes${d}`, closes],
      ]);
    const save = (pairs: [string, string][]) => staff(formPost(pairs, '/backoffice/staff/chat-hours'));

    expect((await save(allWeek('09:00', '18:00', false))).statusCode).toBe(303);
    expect(await hours()).toEqual([
      { inOperation: 0, alert: '客服目前暫停服務，您的訊息仍會送出，我們將盡快回覆您。' },
    ]);
    // 00:00 as the end is midnight: open the whole day, every day.
    expect((await save(allWeek('00:00', '00:00'))).statusCode).toBe(303);
    // Being open round the clock makes this answer independent of when the test runs, so no set
    // clock is needed.
    expect(await hours()).toEqual([{ inOperation: 1, alert: '' }]);

    // An end before the start brings the form back with status 200 instead of the 303 of a
    // successful save. The note names Sunday because day 0 is wrong too, and the hours saved
    // before stay in force.
    const wrong = await save(allWeek('18:00', '09:30'));
    expect(wrong.statusCode).toBe(200);
    expect(wrong.body).toContain('週日的時間不正確：結束必須晚於開始。');
    expect(wrong.body).toContain('value="09:30"');
    expect(await hours()).toEqual([{ inOperation: 1, alert: '' }]);
  });

  it('takes an answer with a text, a picture and a web link, and raises the member\u2019s chat badge', async () => {
    const url = `/backoffice/staff/chats/${await refFor(server.db, 'member', COMPLETE.guid)}`;
    const answer = (fields: [string, string][], file?: { name: string; data: Buffer }) =>
      staff(multipart(url, fields, file));
    // Counts only unread chat alerts of this member, so other kinds of alert cannot disturb the
    // comparison.
    const alerts = () =>
      server.db
        .selectFrom('SYSAlert')
        .select('Target')
        .where('Receiver', '=', COMPLETE.guid)
        .where('Kind', '=', 'CHAT')
        .where('IsRead', '=', 0)
        .execute();
    const before = { messages: (await messages(COMPLETE.guid)).length, alerts: (await alerts()).length };

    // Each case fails for one reason: nothing to send, a link that is not http or https, and a
    // file named .png whose bytes are not a picture. The form comes back with status 200 and a
    // note.
    for (const [fields, file, note] of [
      [
        [
          ['text', '  '],
          ['link', ''],
        ],
        undefined,
        '請輸入文字、選擇圖片或填寫連結。',
      ],
      [
        [
          ['text', '請看'],
          ['link', 'javascript:alert(1)'],
        ],
        undefined,
        '連結必須是 http:// 或 https:// 開頭的網址。',
      ],
      [
        [['text', '請看']],
        { name: 'notes.png', data: Buffer.from('<html>') },
        '圖片只接受 PNG、JPEG、GIF 或 WebP。',
      ],
    ] as const) {
      // The table is readonly through "as const", so each pair is copied into the mutable form
      // that answer takes.
      const res = await answer(
        fields.map(([k, v]) => [k, v]),
        file,
      );
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(note);
    }
    expect(await messages(COMPLETE.guid)).toHaveLength(before.messages);
    // Neither a name never made nor a GUID opens a conversation.
    for (const unknown of ['nosuchname', COMPLETE.guid])
      expect((await staff(multipart(`/backoffice/staff/chats/${unknown}`, [['text', 'x']]))).statusCode).toBe(
        404,
      );

    const files = () => readdirSync(path.join(server.dataDir, 'files', 'Web', 'Download'));
    // Counted just before the good answer, so exactly one new file must belong to it.
    const stored = files().length;
    const res = await answer(
      [
        ['text', '<b>已到貨</b>'],
        ['link', ' https://campora.example/stores '],
      ],
      { name: 'shelf.png', data: PNG },
    );
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`${url}?sent=1`);
    const last = (await messages(COMPLETE.guid)).at(-1)!;
    // The link is trimmed of its blanks while the text is stored as typed, markup included;
    // escaping happens when the page is drawn.
    expect(last).toMatchObject({ SX99: 1, SH01: '<b>已到貨</b>', SH03: 'https://campora.example/stores' });
    // The stored name is a new GUID, so nothing of the uploaded name "shelf.png" but its ending
    // remains.
    expect(last.SH02).toMatch(/^\.\.\/Web\/Download\/[0-9a-f-]{36}\.png$/);
    expect(files()).toHaveLength(stored + 1);
    // Text, picture and link make one message, so they raise one alert and not three.
    expect(await alerts()).toHaveLength(before.alerts + 1);
    expect((await alerts()).at(-1)).toEqual({ Target: 'chat.html' });
    // The page shows the text as text, and the answer in the history by the signed-in clerk.
    const page = (await staff(url)).body;
    expect(page).toContain('&lt;b&gt;已到貨&lt;/b&gt;');
    const steps = await server.db
      .selectFrom('RecordAudit')
      .select(['StaffName', 'Action', 'ToState', 'Detail'])
      .where('Kind', '=', 'chat')
      .where('RecordKey', '=', COMPLETE.guid)
      .execute();
    expect(steps).toEqual([
      {
        StaffName: 'manager',
        Action: 'answer',
        ToState: 'answered',
        Detail: '<b>已到貨</b> （圖片） https://campora.example/stores',
      },
    ]);
    // [^]* also runs across line breaks, which a dot would not.
    expect(page).toMatch(/<table class="audit">[^]*manager[^]*回覆/);
  });

  it('lists conversations by their last message: searched, filtered by waiting or answered, counted', async () => {
    await server.db.deleteFrom('CLDCMSFormDataChat').execute();
    const [ming, , yijun, zhihao] = DEMO_MEMBERS;
    // Writes rows straight into the table, because the order under test needs set times that a
    // sent message could not have.
    const add = (UserGuid: string, SX99: number, SH01: string, CreatedAt: string) =>
      server.db.insertInto('CLDCMSFormDataChat').values({ UserGuid, SX99, SH01, CreatedAt }).execute();
    // Last messages are at 08:05 and 10:10 from staff, and at 09:00 and 09:30 from members. The
    // first two conversations are therefore answered and the other two are waiting, whatever came
    // earlier in them.
    await add(zhihao.guid, 0, '早', '2026-03-02T08:00:00');
    await add(zhihao.guid, 1, '早安', '2026-03-02T08:05:00');
    await add(yijun.guid, 0, '第一個問題', '2026-03-02T09:00:00');
    await add(ming.guid, 0, '還在等', '2026-03-02T09:30:00');
    await add(INCOMPLETE.guid, 0, '哈囉', '2026-03-02T10:00:00');
    await add(INCOMPLETE.guid, 1, '您好', '2026-03-02T10:10:00');
    /** The members' names in the order the list shows them, and its total. */
    const listed = async (query: string) => {
      const page = (await staff(`/backoffice/staff/chats?${query}`)).body;
      expect(page.toLowerCase()).not.toContain(ming.guid);
      // A name counts as listed only as the text of a link, so a name elsewhere on the page, such
      // as in the search field, is not taken for a row.
      const names = [ming.name, yijun.name, zhihao.name, '（未填姓名）'];
      const shown = names.filter((n) => page.includes(`>${n}</a>`));
      return {
        names: shown.sort((a, b) => page.indexOf(`>${a}</a>`) - page.indexOf(`>${b}</a>`)),
        total: /共 (\d+) 筆/.exec(page)?.[1],
      };
    };
    // An unknown state filters nothing, part of a name is enough to find it, and the last day of a
    // range is included. The total must agree with the names shown, also when it is 0.
    for (const [query, names] of [
      ['', ['（未填姓名）', ming.name, yijun.name, zhihao.name]],
      // The longest waiting on top.
      ['state=waiting&order=oldest', [yijun.name, ming.name]],
      ['state=answered', ['（未填姓名）', zhihao.name]],
      [`q=${ming.phone}`, [ming.name]],
      [`q=${encodeURIComponent(yijun.name.slice(1))}`, [yijun.name]],
      ['from=2026-03-02&to=2026-03-02&state=nonsense', ['（未填姓名）', ming.name, yijun.name, zhihao.name]],
      ['to=2026-03-01', []],
    ] as const)
      expect(await listed(query), query).toEqual({ names, total: String(names.length) });
    expect(await waitingCount(server.db)).toBe(2);
  });
});
