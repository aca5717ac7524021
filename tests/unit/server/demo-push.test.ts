// The demo's push channel over real HTTP: a channel is known as open while its app listens, forgotten when
// the app goes, and a server that closes with channels open ends them rather than waiting on them.
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { sqlOn, tempDir, useServer, type TestServer } from './harness';

async function listening(): Promise<Pick<TestServer, 'app' | 'dataDir'> & { port: number }> {
  const dataDir = tempDir();
  const app = await buildServer({ dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, dataDir, port: (app.server.address() as AddressInfo).port };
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
    const channels = () => sqlOn(server)('SELECT Token FROM DemoChannel').map((r) => r.Token);
    try {
      const channel = await openChannel(server.port);
      expect(channel.res.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(channel.first).toBe(': open\n\n');
      expect(channels()).toEqual([channel.token]);
      channel.close();
      await expect.poll(channels).toEqual([]);
    } finally {
      await server.app.close();
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });

  it('ends with the server, and is forgotten then too', async () => {
    const server = await listening();
    const channel = await openChannel(server.port);
    await server.app.close();
    // The channel ends rather than holding up the close.
    if (!channel.res.complete) await new Promise((ended) => channel.res.once('end', ended));
    expect(sqlOn(server)('SELECT Token FROM DemoChannel')).toEqual([]);
    rmSync(server.dataDir, { recursive: true, force: true });
  });

  describe('refuses a token that is not a demo device', () => {
    const server = useServer();
    it.each(['', 'demo-1', `other-${randomUUID()}`])('%j', async (token) => {
      const res = await server.app.inject({ url: `/backoffice/dev/push?token=${token}` });
      expect(res.statusCode).toBe(400);
    });
  });
});
