// The demo's push channel: the web app in a browser gets no push notification, so in the demo it keeps a
// channel open here (server-sent events) under a device token of its own, and a notification queued for
// that token is sent down the channel once someone presses "送到 App" for it on the dev alerts page. Every
// worker's channels look for what was sent in the shared database, so it does not matter which worker took
// the press.
import { EventEmitter } from 'node:events';
import type { FastifyInstance } from 'fastify';
import { openEventStream } from '../http';
import { localDateTime, localNow } from '../db/local-time';
import type { Db } from '../db/tables';
import type { Ctx } from '../registry';

/** A channel counts as open while its worker has looked for notifications this recently. */
const OPEN_WITHIN_MS = 5000;

/**
 * The device tokens whose app has its channel open now, on any worker.
 */
export async function openChannels(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('DemoChannel')
    .select('Token')
    .where('SeenAt', '>=', localDateTime(new Date(Date.now() - OPEN_WITHIN_MS)))
    .execute();
  return new Set(rows.map((r) => r.Token));
}

async function seen(db: Db, token: string): Promise<void> {
  await db
    .insertInto('DemoChannel')
    .values({ Token: token, SeenAt: localNow() })
    .onConflict((c) => c.column('Token').doUpdateSet((eb) => ({ SeenAt: eb.ref('excluded.SeenAt') })))
    .execute();
}

/** The device tokens the web app makes for this channel. */
const DEMO_TOKEN = /^demo-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** How often an open channel looks for notifications sent from another worker. */
const LOOK_MS = 1000;
/** A comment line now and then keeps proxies and the browser from taking the channel for dead. */
const KEEP_ALIVE_MS = 15_000;

const sent = new EventEmitter();
sent.setMaxListeners(0);

/**
 * Marks a queued notification as sent to the app; false when there is no such notification.
 */
export async function sendToApp(db: Db, id: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('PushOutbox')
    .set({ SentToApp: localNow() })
    .where('Id', '=', id)
    .where('SentToApp', 'is', null)
    .executeTakeFirst();
  const changed = Number(numUpdatedRows) > 0;
  if (changed) sent.emit('sent');
  return (
    changed ||
    (await db.selectFrom('PushOutbox').select('Id').where('Id', '=', id).executeTakeFirst()) !== undefined
  );
}

/** Takes the notifications sent to `token` and not yet delivered, so that no other channel sends them too. */
const takeSent = (db: Db, token: string) =>
  db
    .updateTable('PushOutbox')
    .set({ DeliveredAt: localNow() })
    .where('Token', '=', token)
    .where('DeliveredAt', 'is', null)
    .where('SentToApp', 'is not', null)
    .returning(['Id', 'Message', 'Target'])
    .execute();

/** GET dev/push?token=…: the channel of one open app. */
export async function demoPushRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const db = opts.ctx.kdb;
  const open = new Set<() => Promise<void>>();
  // Closing the server ends the channels, which would otherwise keep it waiting.
  app.addHook('preClose', async () => {
    await Promise.all([...open].map((end) => end()));
  });
  app.get('/dev/push', async (request, reply) => {
    const token = new URLSearchParams(request.url.split('?')[1] ?? '').get('token') ?? '';
    if (!DEMO_TOKEN.test(token)) return reply.code(400).type('text/plain; charset=utf-8').send('Bad token');
    const out = openEventStream(reply);
    let ended = false;
    // The app is told the channel is open once it is recorded as open, so that the dev page lists it from then.
    let told = false;
    // One look at a time; a notification sent during a look is looked for again right after it.
    let looking: Promise<void> | undefined;
    let again = false;
    const lookNow = (mark: boolean) => {
      if (looking) {
        again = true;
        return;
      }
      looking = (async () => {
        if (mark) await seen(db, token);
        if (!told && !ended) {
          told = true;
          out.write(': open\n\n');
        }
        for (const n of await takeSent(db, token)) {
          if (ended) break;
          const data = JSON.stringify({ message: n.Message, target: n.Target, notId: n.Id });
          out.write(`event: notification\ndata: ${data}\n\n`);
        }
      })()
        .catch((err: unknown) => request.log.warn({ err }, 'push channel look failed'))
        .finally(() => {
          looking = undefined;
          if (again && !ended) {
            again = false;
            lookNow(false);
          }
        });
    };
    const deliver = () => lookNow(false);
    const look = setInterval(() => lookNow(true), LOOK_MS);
    const alive = setInterval(() => out.write(': still here\n\n'), KEEP_ALIVE_MS);
    sent.on('sent', deliver);
    const end = async () => {
      if (ended) return;
      ended = true;
      clearInterval(look);
      clearInterval(alive);
      sent.off('sent', deliver);
      open.delete(end);
      out.end();
      // Awaited when the server closes: it ends its channels before its database.
      await looking;
      await db
        .deleteFrom('DemoChannel')
        .where('Token', '=', token)
        .execute()
        .catch((err: unknown) => request.log.warn({ err }, 'push channel not closed'));
    };
    open.add(end);
    out.on('close', () => void end());
    lookNow(true);
  });
}
