// The demo's push channel over real HTTP: a channel is known as open while its app listens, forgotten when
// the app goes, and a server that closes with channels open ends them rather than waiting on them.
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer, useServer } from './harness';

async function listening() {
  const server = await startTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const channels = async () =>
    (await sql<{ Token: string }>`SELECT "Token" FROM "DemoChannel"`.execute(server.db)).rows.map(
      (r) => r.Token,
    );
  return { ...server, channels, port: (server.app.server.address() as AddressInfo).port };
}

/** Opens the channel of a new device token and reads its first lines, as a browser's EventSource does. */
function openChannel(port: number, token = `demo-${randomUUID()}`) {
  return new Promise<{ res: IncomingMessage; first: string; token: string; close: () => void }>((opened) => {
    const req = get({ host: '127.0.0.1', port, path: `/backoffice/dev/push?token=${token}` }, (res) =>
      res.once('data', (chunk: Buffer) =>
        opened({ res, first: chunk.toString('utf8'), token, close: () => req.destroy() }),
      ),
    );
  });
}

describe('the demo push channel', () => {
  it('is open while the app listens and forgotten once it goes', async () => {
    const server = await listening();
    try {
      const channel = await openChannel(server.port);
      expect(channel.res.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(channel.first).toBe(': open\n\n');
      expect(await server.channels()).toEqual([channel.token]);
      channel.close();
      await expect.poll(server.channels).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('ends with the server, and is forgotten then too', async () => {
    const server = await listening();
    const channel = await openChannel(server.port);
    await server.app.close();
    // The channel ends rather than holding up the close.
    if (!channel.res.complete) await new Promise((ended) => channel.res.once('end', ended));
    expect(await server.channels()).toEqual([]);
    await server.close();
  });

  describe('refuses a token that is not a demo device', () => {
    const server = useServer();
    it.each(['', 'demo-1', `other-${randomUUID()}`])('%j', async (token) => {
      const res = await server.app.inject({ url: `/backoffice/dev/push?token=${token}` });
      expect(res.statusCode).toBe(400);
    });
  });
});
