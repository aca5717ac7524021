// A demo conversation: the demo member asks about an order and customer service answers with a text, a
// picture and a link (the footer's demo chat alert stands for that answer).
import type { ServerConfig } from '../config';
import { copyRows, earlier, otherGuid, registerGrowth, registerSeed } from '../db/seeding';
import type { Db } from '../db/tables';
import { DEMO_MEMBERS, localDay } from '../demo';
import { WEB_SHOP_PATH } from '../textbook/web-shop';
import { ChatSender } from '../../protocol/chat';
import { STAFF } from './history';
import { USUAL_HOURS } from './tables';

const at = (daysAgo: number, time: string) => `${localDay(-daysAgo)}T${time}`;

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

async function seedChat(db: Db, config: ServerConfig): Promise<void> {
  // A new database has them from its step already.
  await db.deleteFrom('ChatServiceHours').execute();
  await db.insertInto('ChatServiceHours').values(USUAL_HOURS).execute();

  // The rest names people: the demo's only.
  if (!config.demo) return;
  const [member] = DEMO_MEMBERS;
  await db
    .insertInto('CLDCMSFormDataChat')
    .values(
      MESSAGES.map((m) => ({
        UserGuid: member.guid,
        SX99: m.sender,
        SH01: m.text ?? null,
        SH02: m.picture ?? null,
        SH03: m.link ?? null,
        CreatedAt: m.when,
      })),
    )
    .execute();
}

registerSeed('chat', ['members'], seedChat);

registerGrowth('chat', async (db, factor) => {
  // The demo conversation further back in time, each copy before the last (lower ids keep the order), and
  // other members' conversations like it. Ids below zero, out of the way of those the database hands out.
  await copyRows(db, 'CLDCMSFormDataChat', factor, {
    Id: '"Id" - k * 100000',
    CreatedAt: earlier('CreatedAt', 7),
  });
  await copyRows(db, 'CLDCMSFormDataChat', factor, {
    Id: '"Id" - k * 100000 - 50000',
    UserGuid: otherGuid('UserGuid'),
  });
});
