// The demo's push channel: the web app in a browser gets no push notification, so in the demo it keeps a
// channel open here (server-sent events) under a device token of its own, and a notification queued for
// that token is sent down the channel once someone presses "送到 App" for it on the dev alerts page. Every
// worker's channels look for what was sent in the shared database, so it does not matter which worker took
// the press.
import { EventEmitter } from 'node:events';
import type { FastifyInstance } from 'fastify';
import { LOCAL_NOW, stmt, type Database } from '../db/index';
import { openEventStream } from '../http';
import type { Ctx } from '../registry';

/** A channel counts as open while its worker has looked for notifications this recently. */
const OPEN_WITHIN = "'-5 seconds'";

/** The device tokens whose app has its channel open now, on any worker. */
export function openChannels(db: Database): Set<string> {
  const rows = stmt(
    db,
    `SELECT Token FROM DemoChannel WHERE SeenAt >= strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime', ${OPEN_WITHIN})`,
  ).all() as { Token: string }[];
  return new Set(rows.map((r) => r.Token));
}

function seen(db: Database, token: string): void {
  stmt(
    db,
    `INSERT INTO DemoChannel (Token, SeenAt) VALUES (?, ${LOCAL_NOW})
     ON CONFLICT (Token) DO UPDATE SET SeenAt = excluded.SeenAt`,
  ).run(token);
}

/** The device tokens the web app makes for this channel. */
const DEMO_TOKEN = /^demo-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** How often an open channel looks for notifications sent from another worker. */
const LOOK_MS = 1000;
/** A comment line now and then keeps proxies and the browser from taking the channel for dead. */
const KEEP_ALIVE_MS = 15_000;

const sent = new EventEmitter();
sent.setMaxListeners(0);

/** Marks a queued notification as sent to the app; false when there is no such notification. */
export function sendToApp(db: Database, id: number): boolean {
  const { changes } = stmt(
    db,
    `UPDATE PushOutbox SET SentToApp = ${LOCAL_NOW} WHERE Id = ? AND SentToApp IS NULL`,
  ).run(id);
  if (changes > 0) sent.emit('sent');
  return changes > 0 || stmt(db, 'SELECT 1 FROM PushOutbox WHERE Id = ?').get(id) !== undefined;
}

interface Notification {
  Id: number;
  Message: string;
  Target: string;
}

/** Takes the notifications sent to `token` and not yet delivered, so that no other channel sends them too. */
function takeSent(db: Database, token: string): Notification[] {
  return stmt(
    db,
    `UPDATE PushOutbox SET DeliveredAt = ${LOCAL_NOW}
     WHERE Token = ? AND DeliveredAt IS NULL AND SentToApp IS NOT NULL
     RETURNING Id, Message, Target`,
  ).all(token) as Notification[];
}

/** GET dev/push?token=…: the channel of one open app. */
export async function demoPushRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { db } = opts.ctx;
  const open = new Set<() => void>();
  // Closing the server ends the channels, which would otherwise keep it waiting.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });
  app.get('/dev/push', async (request, reply) => {
    const token = new URLSearchParams(request.url.split('?')[1] ?? '').get('token') ?? '';
    if (!DEMO_TOKEN.test(token)) return reply.code(400).type('text/plain; charset=utf-8').send('Bad token');
    const out = openEventStream(reply);
    out.write(': open\n\n');
    const deliver = () => {
      for (const n of takeSent(db, token)) {
        const data = JSON.stringify({ message: n.Message, target: n.Target, notId: n.Id });
        out.write(`event: notification\ndata: ${data}\n\n`);
      }
    };
    const look = setInterval(() => {
      seen(db, token);
      deliver();
    }, LOOK_MS);
    const alive = setInterval(() => out.write(': still here\n\n'), KEEP_ALIVE_MS);
    sent.on('sent', deliver);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(look);
      clearInterval(alive);
      sent.off('sent', deliver);
      open.delete(end);
      // Here, not after the socket has closed: a server that closes ends its channels before its database.
      stmt(db, 'DELETE FROM DemoChannel WHERE Token = ?').run(token);
      out.end();
    };
    open.add(end);
    out.on('close', end);
    seen(db, token);
    deliver();
  });
}
