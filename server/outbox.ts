// The dev outbox: there is no SMS or mail gateway here, so every message the back office sends is kept
// in a table and listed on a page under the back office. The log notes that a message went out, never what
// it says: codes and new passwords are seen on the page only.
import type { FastifyInstance } from 'fastify';
import { stmt, type Database } from './db/index';
import { HTML_TYPE, JSON_TYPE } from './http';
import { escapeHtml } from './html';
import { registerMigration } from './db/schema';
import type { Ctx } from './registry';

registerMigration(
  'outbox-1',
  [],
  `
  CREATE TABLE DevOutbox (
    Id        INTEGER PRIMARY KEY AUTOINCREMENT,
    Channel   TEXT NOT NULL,
    Recipient TEXT NOT NULL,
    Subject   TEXT NOT NULL,
    Body      TEXT NOT NULL,
    SentAt    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))
  );
  `,
);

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

export function deliver(ctx: Ctx, message: Outgoing): void {
  const { lastInsertRowid } = stmt(
    ctx.db,
    'INSERT INTO DevOutbox (Channel, Recipient, Subject, Body) VALUES (?, ?, ?, ?)',
  ).run(message.channel, message.recipient, message.subject, message.body);
  ctx.log.info(
    { outbox: Number(lastInsertRowid), channel: message.channel, subject: message.subject },
    'message sent to the dev outbox',
  );
}

function lastMessages(db: Database, limit = SHOWN): OutboxMessage[] {
  return stmt(
    db,
    'SELECT Id, Channel, Recipient, Subject, Body, SentAt FROM DevOutbox ORDER BY Id DESC LIMIT ?',
  ).all(limit) as OutboxMessage[];
}

function page(messages: OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${m.Id}</td><td>${escapeHtml(m.SentAt)}</td><td>${m.Channel}</td>` +
        `<td>${escapeHtml(m.Recipient)}</td><td>${escapeHtml(m.Subject)}</td><td>${escapeHtml(m.Body)}</td></tr>`,
    )
    .join('\n');
  return `<!DOCTYPE html><html lang="zh-Hant"><head><meta charset="utf-8"><title>Dev outbox</title>
<style>body{font-family:sans-serif;margin:1rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.3rem .5rem;text-align:left}</style>
</head><body><h1>Dev outbox</h1><p>The last ${SHOWN} messages, newest first (<a href="outbox.json">JSON</a>).</p>
<table><thead><tr><th>#</th><th>Sent</th><th>Channel</th><th>To</th><th>Subject</th><th>Message</th></tr></thead>
<tbody>${rows}</tbody></table></body></html>`;
}

/** GET dev/outbox (a page) and dev/outbox.json, under the back office's prefix. */
export async function outboxRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  app.get('/dev/outbox', async (_request, reply) =>
    reply
      .type(HTML_TYPE)
      .header('Cache-Control', 'no-store')
      .send(page(lastMessages(opts.ctx.db))),
  );
  app.get('/dev/outbox.json', async (_request, reply) =>
    reply
      .type(JSON_TYPE)
      .header('Cache-Control', 'no-store')
      .send(JSON.stringify(lastMessages(opts.ctx.db))),
  );
}
