// Staff addresses carry no GUID: every link of every staff page names a member, a conversation or an order
// by a name of its own (addresses end up in histories, logs and forwarded mails), and every link works.
import { expect, it } from 'vitest';
import { menuPages } from '../../../server/staff/pages';
import { staffOn, useServer } from './harness';

const server = useServer({ testMode: true });
const staff = staffOn(server);
const GUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

it('links every record of every staff page without a GUID, and each link opens', async () => {
  const lists = menuPages({ id: 0, name: 'manager', role: 'manager' }).map(
    (p) => `/backoffice/staff/${p.path}`,
  );
  const seen = new Set<string>();
  for (const list of lists) {
    const page = await staff(list);
    expect(page.statusCode, list).toBe(200);
    const links = [...page.body.matchAll(/(?:href|action)="(\/backoffice\/staff\/[^"]*)"/g)].map((m) => m[1]);
    for (const link of links.map((l) => l.replaceAll('&amp;', '&'))) {
      expect(link, `${list} links ${link}`).not.toMatch(GUID);
      if (seen.has(link) || link.endsWith('/sign-out')) continue;
      seen.add(link);
      expect((await staff(link)).statusCode, link).toBe(200);
    }
  }
  // The demo's records are there to be linked: a conversation, shop orders, inquiries of both kinds.
  for (const kind of ['chats/', 'shop-orders/', 'goods-inquiries/', 'inquiries/', 'orders/', 'groups/'])
    expect(
      [...seen].some((l) => l.startsWith(`/backoffice/staff/${kind}`)),
      kind,
    ).toBe(true);
});
