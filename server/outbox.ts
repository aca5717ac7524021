// The dev outbox: there is no SMS or mail gateway here, so every message the back office sends is kept
// in a table and listed on a page under the back office. The log notes that a message went out, never what
// it says: codes and new passwords are seen on the page only.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Generated } from 'kysely';
import type { Db } from './db/tables';
import { HTML_TYPE, JSON_TYPE } from './http';
import { escapeHtml } from './html';
import { registerMigration } from './db/schema';
import type { Ctx } from './registry';

declare module './db/tables' {
  interface Tables {
    DevOutbox: {
      Id: Generated<number>;
      Channel: Channel;
      Recipient: string;
      Subject: string;
      Body: string;
      /** Local date and time, "yyyy-MM-ddTHH:mm:ss". */
      SentAt: Generated<string>;
    };
  }
}

registerMigration('outbox-1', [], async (db, t) => {
  await db.schema
    .createTable('DevOutbox')
    .addColumn('Id', t.integer, t.identity)
    .addColumn('Channel', t.text, (c) => c.notNull())
    .addColumn('Recipient', t.text, (c) => c.notNull())
    .addColumn('Subject', t.text, (c) => c.notNull())
    .addColumn('Body', t.text, (c) => c.notNull())
    .addColumn('SentAt', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .execute();
});

export type Channel = 'SMS' | 'Email';

export interface OutboxMessage {
  Id: number;
  Channel: Channel;
  Recipient: string;
  Subject: string;
  Body: string;
  SentAt: string;
}

export interface Outgoing {
  channel: Channel;
  recipient: string;
  subject: string;
  body: string;
}

const SHOWN = 50;

const logSent = (log: FastifyBaseLogger, id: number, message: Outgoing) =>
  log.info(
    { outbox: id, channel: message.channel, subject: message.subject },
    'message sent to the dev outbox',
  );

/** Sends a message: on `db`, the caller's transaction when it is one, so that it goes out only with it. */
export async function deliver(db: Db, log: FastifyBaseLogger, message: Outgoing): Promise<void> {
  const { Id } = await db
    .insertInto('DevOutbox')
    .values({
      Channel: message.channel,
      Recipient: message.recipient,
      Subject: message.subject,
      Body: message.body,
    })
    .returning('Id')
    .executeTakeFirstOrThrow();
  logSent(log, Id, message);
}

const lastMessages = (db: Db, limit = SHOWN): Promise<OutboxMessage[]> =>
  db
    .selectFrom('DevOutbox')
    .select(['Id', 'Channel', 'Recipient', 'Subject', 'Body', 'SentAt'])
    .orderBy('Id', 'desc')
    .limit(limit)
    .execute();

function page(messages: OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${m.Id}</td><td>${escapeHtml(m.SentAt)}</td><td>${m.Channel}</td>` +
        `<td>${escapeHtml(m.Recipient)}</td><td>${escapeHtml(m.Subject)}</td><td>${escapeHtml(m.Body)}</td></tr>`,
    )
    .join('\n');
  return `<!DOCTYPE html><html lang="zh-Hant"><head><meta charset="utf-8"><title>寄件匣（開發用）</title>
<style>body{font-family:sans-serif;margin:1rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.3rem .5rem;text-align:left}</style>
</head><body><h1>寄件匣（開發用）</h1><p>最近 ${SHOWN} 則寄出的訊息，新的在前（<a href="outbox.json">JSON</a>）。</p>
<table><thead><tr><th>#</th><th>寄出時間</th><th>管道</th><th>收件人</th><th>主旨</th><th>內容</th></tr></thead>
<tbody>${rows}</tbody></table></body></html>`;
}

/** GET dev/outbox (a page) and dev/outbox.json, under the back office's prefix. */
export async function outboxRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  app.get('/dev/outbox', async (_request, reply) =>
    reply
      .type(HTML_TYPE)
      .header('Cache-Control', 'no-store')
      .send(page(await lastMessages(opts.ctx.kdb))),
  );
  app.get('/dev/outbox.json', async (_request, reply) =>
    reply
      .type(JSON_TYPE)
      .header('Cache-Control', 'no-store')
      .send(JSON.stringify(await lastMessages(opts.ctx.kdb))),
  );
}
