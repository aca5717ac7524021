// Live updates across workers: each worker's feed hands out every change noted in the database once, one per
// record however often it changed; the channel is for signed-in staff only.
import { describe, expect, it } from 'vitest';
import { signalStaff, StaffEventFeed } from '../../../server/records/events';
import { useServer } from './harness';

describe('staff live updates', () => {
  const server = useServer({ testMode: true });

  it('tells every worker of each change once, one per record', async () => {
    const [one, two] = [new StaffEventFeed(server.db), new StaffEventFeed(server.db)];
    // What the demo's seeding signalled a moment ago is handed out first: out of the way.
    await Promise.all([one.poll(), two.poll()]);
    await signalStaff(server.db, { kind: 'goods-inquiry', ref: 'a' });
    await signalStaff(server.db, { kind: 'goods-inquiry', ref: 'a' });
    await signalStaff(server.db, { kind: 'chat', ref: 'b' });
    const expected = [
      { kind: 'goods-inquiry', ref: 'a' },
      { kind: 'chat', ref: 'b' },
    ];
    const heard = async (feed: StaffEventFeed) => (await feed.poll()).map(({ kind, ref }) => ({ kind, ref }));
    expect(await heard(one)).toEqual(expected);
    expect(await heard(two)).toEqual(expected);
    // Looked for again over the overlap, nothing is handed out twice.
    expect(await heard(one)).toEqual([]);
    await signalStaff(server.db, { kind: 'chat', ref: 'c' });
    expect(await heard(one)).toEqual([{ kind: 'chat', ref: 'c' }]);
  });

  it('opens no channel without a staff session', async () => {
    const res = await server.app.inject({ url: '/backoffice/staff/events' });
    expect(res.statusCode).not.toBe(200);
    expect(res.headers['content-type'] ?? '').not.toContain('text/event-stream');
  });
});
