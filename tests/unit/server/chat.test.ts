// The chat's back-end rules: who may write into a conversation, which pictures a member may record, the
// weekly hours and their notice, and customer service answering on the staff pages.
import type { InjectOptions } from 'fastify';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { isOpen, scheduleText, type WeekHours } from '../../../server/chat/hours';
import { openDatabase, type Database } from '../../../server/db/index';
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

const LIST = 'Form_CLDCMSFormData_CHATByApp.xml';
const H = (hh: number, mm = 0) => hh * 60 + mm;
const nineToSix = { opens: H(9), closes: H(18) };

/** A week from the weekdays that are open (0 Sunday). */
const week = (days: Record<number, { opens: number; closes: number }>): WeekHours =>
  Array.from({ length: 7 }, (_, d) => days[d]);

describe('weekly hours', () => {
  // 2026-03-02 is a Monday.
  const at = (day: number, hh: number, mm = 0) => new Date(2026, 2, 1 + day, hh, mm);
  const weekdays = week({ 1: nineToSix, 2: nineToSix, 3: nineToSix, 4: nineToSix, 5: nineToSix });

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
  let db: Database;
  const messages = (member: string) =>
    db
      .prepare('SELECT SX99, SH01, SH02, SH03 FROM CLDCMSFormDataChat WHERE UserGuid = ? ORDER BY Id')
      .all(member);
  const inject = (options: InjectOptions) => server.app.inject(options);
  const staff = staffOn(server);

  beforeEach(async () => {
    await resetOn(server)();
    db ??= openDatabase(path.join(server.dataDir, 'campora.db'));
  });
  afterAll(() => db?.close());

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
    const before = messages(COMPLETE.guid).length;
    for (const [fields, status] of [
      [{ SH01: ' \u3000\n' }, 400],
      [{ SH01: 'x'.repeat(2001) }, 400],
      [{ UserGuid: INCOMPLETE.guid }, 401],
      [{ MBR_ID: INCOMPLETE.phone }, 401],
      [{ MBR_ID: '0900000000' }, 401],
    ] as const)
      expect((await sendText(fields)).statusCode, JSON.stringify(fields)).toBe(status);
    expect(messages(COMPLETE.guid)).toHaveLength(before);

    // The account as typed at login may carry blanks; the text is kept as typed.
    const sent = await sendText({
      MBR_ID: ` ${COMPLETE.phone} `,
      UserGuid: COMPLETE.guid.toUpperCase(),
      SH01: ' 您好 ',
    });
    expect(sent.statusCode).toBe(200);
    expect(messages(COMPLETE.guid).at(-1)).toEqual({ SX99: 0, SH01: ' 您好 ', SH02: null, SH03: null });
    const mail = db.prepare('SELECT Channel, Recipient, Subject, Body FROM DevOutbox ORDER BY Id DESC').get();
    expect(mail).toMatchObject({ Channel: 'Email', Recipient: 'service@campora.example' });
    // The mail names the conversation by a name of its own, never by the member's GUID; the link opens it.
    const body = (mail as { Body: string }).Body;
    expect(body.toLowerCase()).not.toContain(COMPLETE.guid);
    const link = /\/backoffice\/staff\/chats\/[\w-]+/.exec(body)![0];
    expect((await staff(link)).body).toContain(`客服對話：${COMPLETE.name}`);
  });

  it('records a picture only for the member who uploaded it, in that member\u2019s own conversation', async () => {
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
    const before = messages(COMPLETE.guid).length;
    for (const [current, picture, status] of [
      [INCOMPLETE.guid, mine, 401],
      [EMPTY, mine, 401],
      [COMPLETE.guid, theirs, 400],
      [COMPLETE.guid, mine.replace('.png', '.jpg'), 400],
      [COMPLETE.guid, 'https://elsewhere.example/p.png', 400],
      [COMPLETE.guid, '../Web/Download/banner-books.png', 400],
    ] as const)
      expect((await record(current, COMPLETE.guid, picture)).statusCode, picture).toBe(status);
    expect(messages(COMPLETE.guid)).toHaveLength(before);
    expect((await record(COMPLETE.guid, COMPLETE.guid, mine)).statusCode).toBe(200);
    expect(messages(COMPLETE.guid).at(-1)).toEqual({ SX99: 0, SH01: null, SH02: mine, SH03: null });
  });

  it('answers the hours that staff set, keeping what they typed when a day does not make sense', async () => {
    const hours = () => commandOn(server)('APP_KMUser_chat_inOperation.xml', EMPTY, EMPTY, COMPLETE.guid);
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
    expect(await hours()).toEqual([{ inOperation: 1, alert: '' }]);

    const wrong = await save(allWeek('18:00', '09:30'));
    expect(wrong.statusCode).toBe(200);
    expect(wrong.body).toContain('週日的時間不正確：結束必須晚於開始。');
    expect(wrong.body).toContain('value="09:30"');
    expect(await hours()).toEqual([{ inOperation: 1, alert: '' }]);
  });

  it('takes an answer with a text, a picture and a web link, and raises the member\u2019s chat badge', async () => {
    const url = `/backoffice/staff/chats/${refFor(db, 'member', COMPLETE.guid)}`;
    const answer = (fields: [string, string][], file?: { name: string; data: Buffer }) =>
      staff(multipart(url, fields, file));
    const alerts = () =>
      db
        .prepare("SELECT Target FROM SYSAlert WHERE Receiver = ? AND Kind = 'CHAT' AND IsRead = 0")
        .all(COMPLETE.guid);
    const before = { messages: messages(COMPLETE.guid).length, alerts: alerts().length };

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
      const res = await answer(
        fields.map(([k, v]) => [k, v]),
        file,
      );
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(note);
    }
    expect(messages(COMPLETE.guid)).toHaveLength(before.messages);
    // Neither a name never made nor a GUID opens a conversation.
    for (const unknown of ['nosuchname', COMPLETE.guid])
      expect((await staff(multipart(`/backoffice/staff/chats/${unknown}`, [['text', 'x']]))).statusCode).toBe(
        404,
      );

    const files = () => readdirSync(path.join(server.dataDir, 'files', 'Web', 'Download'));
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
    const last = messages(COMPLETE.guid).at(-1) as { SX99: number; SH01: string; SH02: string; SH03: string };
    expect(last).toMatchObject({ SX99: 1, SH01: '<b>已到貨</b>', SH03: 'https://campora.example/stores' });
    expect(last.SH02).toMatch(/^\.\.\/Web\/Download\/[0-9a-f-]{36}\.png$/);
    expect(files()).toHaveLength(stored + 1);
    expect(alerts()).toHaveLength(before.alerts + 1);
    expect(alerts().at(-1)).toEqual({ Target: 'chat.html' });
    // The page shows the text as text.
    expect((await staff(url)).body).toContain('&lt;b&gt;已到貨&lt;/b&gt;');
  });

  it('lists the conversations waiting for an answer first, the longest waiting on top, then the latest answered', async () => {
    db.prepare('DELETE FROM CLDCMSFormDataChat').run();
    const [ming, , yijun, zhihao] = DEMO_MEMBERS;
    const add = db.prepare(
      'INSERT INTO CLDCMSFormDataChat (UserGuid, SX99, SH01, CreatedAt) VALUES (?, ?, ?, ?)',
    );
    add.run(zhihao.guid, 0, '早', '2026-03-02T08:00:00');
    add.run(zhihao.guid, 1, '早安', '2026-03-02T08:05:00');
    add.run(yijun.guid, 0, '第一個問題', '2026-03-02T09:00:00');
    add.run(ming.guid, 0, '還在等', '2026-03-02T09:30:00');
    add.run(INCOMPLETE.guid, 0, '哈囉', '2026-03-02T10:00:00');
    add.run(INCOMPLETE.guid, 1, '您好', '2026-03-02T10:10:00');
    const page = (await staff('/backoffice/staff/chats')).body;
    expect(page.toLowerCase()).not.toContain(ming.guid);
    const order = [yijun.name, ming.name, '（未填姓名）', zhihao.name].map((name) => page.indexOf(name));
    expect(order.every((at) => at > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});
