// Live updates for open staff pages: a change to a record (a member's new inquiry, a quotation) is noted in
// the StaffEvent table in its own transaction; each worker process polls that table once a second while some
// page listens, and tells its pages over server-sent events which record changed (its kind and its name on
// the pages, never a GUID) and the counts of the menu (what waits on each page). Workers share only the
// database, so a change made in one reaches the pages open on every other.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/tables';
import { openEventStream } from '../http';
import type { Ctx } from '../registry';
import type { StaffMember } from '../staff/accounts';
import { staffOf } from '../staff/current';
import { mayUse, staffPages } from '../staff/pages';
import { sessionLasts, sessionToken } from '../staff/sessions';
import './tables';

export interface StaffChange {
  kind: string;
  ref: string;
}

/** Notes a change for the open staff pages; call it in the transaction that makes the change. */
export async function signalStaff(trx: Db, change: StaffChange): Promise<void> {
  await trx
    .insertInto('StaffEvent')
    .values({ Kind: change.kind, RecordRef: change.ref, At: Date.now() })
    .execute();
}

export interface StaffCount {
  /** The menu page the count stands beside (its path). */
  page: string;
  /** The record kinds whose changes may change it. */
  kinds: readonly string[];
  count(db: Db): Promise<number>;
}

const counts: StaffCount[] = [];

/** A count shown beside a page in the menu (what waits there), kept fresh on the open pages. */
export function registerStaffCount(count: StaffCount): void {
  if (counts.some((c) => c.page === count.page))
    throw new Error(`a count for ${count.page} is registered twice`);
  counts.push(count);
}

/** The menu's counts for `staff`: only of the pages they may use. */
async function staffCounts(db: Db, staff: StaffMember): Promise<Record<string, number>> {
  const usable = new Set(
    staffPages()
      .filter((p) => mayUse(staff, p))
      .map((p) => p.path),
  );
  const out: Record<string, number> = {};
  for (const c of counts) {
    if (!usable.has(c.page)) continue;
    // One count that cannot be read (its table not there yet) leaves the others shown.
    const n = await c.count(db).catch(() => undefined);
    if (n !== undefined) out[c.page] = n;
  }
  return out;
}

/** How often a worker looks for changes while a page listens. */
const POLL_MS = 1000;
/** Changes are looked for this far back again, so one committed late (PostgreSQL) is not missed. */
const OVERLAP_MS = 5000;
/** Notes older than this are deleted. */
const KEEP_MS = 10 * 60 * 1000;

/** A change as pages hear of it: with when it was noted (the latest, for a record changed more than once). */
export interface HeardChange extends StaffChange {
  at: number;
}

type Listener = (changes: HeardChange[]) => void;

/** One worker's view of the changes: polls while someone listens, and hands each change out once. */
export class StaffEventFeed {
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | undefined;
  private since = Date.now();
  /** Changes already handed out, by id, with their time (forgotten after the overlap). */
  private readonly seen = new Map<number, number>();
  private polls = 0;
  private polling = false;

  constructor(private readonly db: Db) {}

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    if (!this.timer) {
      this.timer = setInterval(() => void this.tick(), POLL_MS);
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }

  private async tick(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const changes = await this.poll();
      if (changes.length > 0) for (const listener of this.listeners) listener(changes);
    } catch {
      // The database did not answer this time: the next tick asks again.
    } finally {
      this.polling = false;
    }
  }

  /** The changes noted since the last poll. */
  async poll(now = Date.now()): Promise<HeardChange[]> {
    const rows = await this.db
      .selectFrom('StaffEvent')
      .select(['Id', 'Kind', 'RecordRef', 'At'])
      .where('At', '>=', this.since - OVERLAP_MS)
      .orderBy('Id')
      .limit(500)
      .execute();
    this.since = now;
    for (const [id, at] of this.seen) if (at < now - 2 * OVERLAP_MS) this.seen.delete(id);
    const fresh = rows.filter((r) => !this.seen.has(r.Id));
    for (const r of fresh) this.seen.set(r.Id, r.At);
    if (++this.polls % 60 === 0)
      await this.db
        .deleteFrom('StaffEvent')
        .where('At', '<', now - KEEP_MS)
        .execute();
    // One change per record, however often it changed since.
    const unique = new Map(
      fresh.map((r) => [`${r.Kind}\n${r.RecordRef}`, { kind: r.Kind, ref: r.RecordRef, at: r.At }]),
    );
    return [...unique.values()];
  }
}

/** How often an open channel checks that its session still lasts, and says it is alive. */
const CHECK_MS = 25 * 1000;

const message = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** `GET /backoffice/staff/events`: the channel of a signed-in staff page. Registered inside the staff scope. */
export async function staffEventRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { ctx } = opts;
  const feed = new StaffEventFeed(ctx.kdb);
  // A server closing ends its open channels, or it would wait on them.
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of open) end();
  });
  app.get('/staff/events', async (request, reply) => {
    const staff = staffOf(request);
    const token = sessionToken(request);
    const kinds = new Set(counts.flatMap((c) => c.kinds));
    const out = openEventStream(reply);
    const sendCounts = async () => out.write(message('counts', await staffCounts(ctx.kdb, staff)));
    out.write('retry: 3000\n\n');
    const stop = feed.listen((changes) => {
      out.write(message('change', changes));
      if (changes.some((c) => kinds.has(c.kind))) sendCounts().catch(() => undefined);
    });
    const check = setInterval(() => {
      sessionLasts(ctx.kdb, ctx.config, token).then(
        (lasts) => (lasts ? out.write(': alive\n\n') : out.end()),
        // The database did not answer this time: the next check asks again.
        () => undefined,
      );
    }, CHECK_MS);
    check.unref();
    const end = () => out.end();
    open.add(end);
    const close = () => {
      open.delete(end);
      stop();
      clearInterval(check);
    };
    request.raw.on('close', close);
    out.on('close', close);
    await sendCounts().catch(() => undefined);
  });
}
