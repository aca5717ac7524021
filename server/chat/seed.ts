// A demo conversation: the demo member asks about an order and customer service answers with a text, a
// picture and a link (the footer's demo chat alert stands for that answer).
import type { ServerConfig } from '../config';
import type { Database } from '../db/index';
import { copyRows, earlier, otherGuid, registerGrowth, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS } from '../demo';
import { WEB_SHOP_PATH } from '../textbook/web-shop';
import { ChatSender } from '../../protocol/chat';
import { STAFF } from './history';

const at = (daysAgo: number, time: string) => `date('now', 'localtime', '-${daysAgo} days') || 'T${time}'`;

const MESSAGES = [
  { sender: ChatSender.member, text: '您好，請問我上週訂的會計學課本到貨了嗎？', when: at(2, '10:12:00') },
  { sender: STAFF, text: '您好，課本已到門市，可憑會員條碼取書。', when: at(2, '10:30:00') },
  { sender: STAFF, picture: '../Web/Download/banner-books.png', when: at(2, '10:31:00') },
  { sender: ChatSender.member, text: '謝謝！還有哪些書可以訂呢？', when: at(1, '15:02:00') },
  {
    sender: STAFF,
    text: '書目與價格可以在網路書店查詢：',
    // The demo web shop of this server; answered on the host the app asks.
    link: `${WEB_SHOP_PATH}?utm_source=APP&utm_medium=chat`,
    when: at(1, '15:20:00'),
  },
];

function seedChat(db: Database, config: ServerConfig): void {
  db.prepare('DELETE FROM ChatServiceHours').run();
  const hours = db.prepare('INSERT INTO ChatServiceHours (Weekday, Opens, Closes) VALUES (?, ?, ?)');
  for (const weekday of [1, 2, 3, 4, 5]) hours.run(weekday, 9 * 60, 18 * 60);

  // The rest names people: the demo's only.
  if (!config.demo) return;
  const [member] = DEMO_MEMBERS;
  const insert = db.prepare(
    'INSERT INTO CLDCMSFormDataChat (UserGuid, SX99, SH01, SH02, SH03, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const m of MESSAGES) {
    const createdAt = (db.prepare(`SELECT ${m.when} AS t`).get() as { t: string }).t;
    insert.run(member.guid, m.sender, m.text ?? null, m.picture ?? null, m.link ?? null, createdAt);
  }
}

registerSeed('chat', ['members'], seedChat);

registerGrowth('chat', (db, factor) => {
  // The demo conversation further back in time, each copy before the last (lower ids keep the order), and
  // other members' conversations like it.
  copyRows(db, 'CLDCMSFormDataChat', factor, { Id: 'Id - k * 100000', CreatedAt: earlier('CreatedAt', 7) });
  copyRows(db, 'CLDCMSFormDataChat', factor, { Id: 'NULL', UserGuid: otherGuid('UserGuid') });
});
