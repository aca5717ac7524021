// Builds the reference back end: the back office under /backoffice/, the shop service under /shop/,
// the built app at /, and in test mode the test-control surface under /__test/.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { backofficeRoutes } from './backoffice/index';
import { devAlertRoutes } from './backoffice/dev-alerts';
import { outboxRoutes } from './backoffice/outbox';
import { loadConfig, type ServerConfig } from './config';
import { openDatabase } from './db/index';
import { copySeedFiles } from './db/seed-files';
import { prepareDatabase } from './db/setup';
import { rawBodies, sendMessage } from './http';
import type { Ctx } from './registry';
import { shopRoutes } from './shop/index';
import { logPath, TestControl } from './testing/control';
import { testRoutes } from './testing/routes';

export interface BuildOptions {
  dataDir: string;
  testMode?: boolean;
  /** The built app to serve at /; left out or missing on disk: nothing is served there. */
  distDir?: string;
  /** Overrides of the settings read from the environment. */
  config?: Partial<ServerConfig>;
}

const isLoopback = (ip: string) =>
  ip === '127.0.0.1' || ip === '::1' || ip.startsWith('127.') || ip === '::ffff:127.0.0.1';

const isBackendCall = (path: string) =>
  (path.startsWith('/backoffice/') || path.startsWith('/shop/')) && !path.startsWith('/backoffice/Web/');

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config };
  const dataDir = path.resolve(opts.dataDir);
  const filesDir = path.join(dataDir, 'files');
  for (const dir of [path.join(filesDir, 'Web'), path.join(filesDir, 'books'), path.join(filesDir, 'news')])
    mkdirSync(dir, { recursive: true });
  copySeedFiles(filesDir);

  const db = openDatabase(path.join(dataDir, 'campora.db'));
  try {
    prepareDatabase(db, config);
  } catch (err) {
    db.close();
    throw err;
  }
  const ctx: Ctx = { db, config };
  const control = opts.testMode ? new TestControl() : undefined;

  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.addHook('onClose', async () => db.close());
  rawBodies(app);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    // Client errors say what was wrong; anything else stays on the server.
    if (status >= 400 && status < 500) return sendMessage(reply, status, error.message);
    return sendMessage(reply, 500, 'There was an error processing the request.');
  });
  app.setNotFoundHandler(async (request, reply) => {
    // A call to a back-end address that does not exist is worth seeing in the log; a missing file is not.
    if (control && isBackendCall(logPath(request.url))) control.record(request, '', []);
    return sendMessage(reply, 404, 'The resource cannot be found.');
  });

  if (control) testRoutes(app, ctx, control);
  await app.register(backofficeRoutes, { prefix: '/backoffice', ctx, control, filesDir });
  // The dev pages stand in for the SMS, mail and push gateways; they show codes, so only this machine sees them.
  await app.register(
    async (dev) => {
      dev.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.ip))
          return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      });
      await dev.register(outboxRoutes, { ctx });
      await dev.register(devAlertRoutes, { ctx });
    },
    { prefix: '/backoffice' },
  );
  await app.register(shopRoutes, {
    prefix: '/shop',
    ctx,
    control,
    booksDir: path.join(filesDir, 'books'),
    newsDir: path.join(filesDir, 'news'),
  });

  if (opts.distDir && existsSync(opts.distDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.distDir),
      prefix: '/',
      decorateReply: false,
    });
  }
  return app;
}
