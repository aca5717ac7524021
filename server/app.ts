// Builds the reference back end: the back office under /backoffice/, the shop service under /shop/,
// the built app at /, and in test mode the test-control surface under /__test/.
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import helmet from 'helmet';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
} from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { demoPushRoutes } from './runtime/demo-push';
import { devAlertRoutes } from './runtime/dev-alerts';
import { outboxRoutes } from './outbox';
import { loadConfig, type ServerConfig } from './config';
import { openStore, waitForDatabase } from './db/engine';
import { TransactionConflict } from './db/transaction';
import { copySeedFiles } from './db/seed-files';
import { compressAnswers, serveApp } from './delivery';
import { prepareDatabase } from './db/setup';
import { backofficeRoutes, paymentPageRoutes, shopRoutes } from './domains';
import type { RequestHooks } from './hooks';
import { DeclarationError, HttpError } from './errors';
import { rawBodies, sendMessage } from './http';
import { localOnly } from './local-only';
import { allowedHostsOnly } from './allowed-hosts';
import { installGuesses } from './guard';
import { healthRoutes } from './health';
import { silentLogger, type Logger } from './log';
import type { Ctx } from './registry';
import { staffAssetRoutes } from './staff/assets';
import { staffRoutes } from './staff/routes';
import { webShopRoutes } from './textbook/web-shop';
import { shareLinkRoutes } from './groupbuy/share-links';
import { scheduleSweeps } from './sweeps';
import { MEMBER_HEADER, SESSION_HEADER } from '../protocol/wire';

export interface BuildOptions {
  dataDir: string;
  testMode?: boolean;
  /** The built app to serve at /; left out or missing on disk: nothing is served there. */
  distDir?: string;
  /** Overrides of the settings read from the environment. */
  config?: Partial<ServerConfig>;
  /** Where the server logs; default nowhere (tests). */
  logger?: Logger;
}

// The app's own page: scripts only from this server; the kit sets styles on its elements and in style tags.
const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: null,
};

// Requests are not logged one by one (failures, refusals and the server's own events are), and each
// worker's "listening" line gives way to the one "server started" line of main.ts.
class ServerLogController extends LogController {
  serverListening(logger: FastifyBaseLogger, _server: unknown, address: string): void {
    logger.debug({ address }, 'listening');
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config };
  const log = opts.logger ?? silentLogger();
  const dataDir = path.resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const filesDir = path.resolve(config.filesDir || path.join(dataDir, 'files'));
  for (const dir of [path.join(filesDir, 'Web'), path.join(filesDir, 'books'), path.join(filesDir, 'news')])
    mkdirSync(dir, { recursive: true });
  copySeedFiles(filesDir);

  const store = await openStore(
    {
      databaseUrl: config.databaseUrl,
      file: path.join(dataDir, 'campora.db'),
      poolSize: config.databasePoolSize,
    },
    log,
  );
  try {
    await waitForDatabase(store, { limitMs: config.databaseWaitMs, log });
    await prepareDatabase(store, config);
  } catch (err) {
    await store.close();
    throw err;
  }

  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    logController: new ServerLogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    routerOptions: { ignoreDuplicateSlashes: true },
    // The client's address is a proxy's word only for the proxies a setting names.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
  });
  app.addHook('onClose', () => store.close());
  // Before anything else answers: only our host names, and changes only from our pages.
  allowedHostsOnly(app, config);
  await app.register(fastifyCookie);
  await compressAnswers(app);
  rawBodies(app);

  // The security headers, set up once: building them anew for every request cost more than a small call.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // Only pictures are for pages of other origins (the phone app's): see servedAsStoredFiles.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', (request, reply, next) =>
    securityHeaders(request.raw, reply.raw, (err) => next(err as Error | undefined)),
  );
  await allowPhoneOrigins(app, config.corsOrigins);
  const guesses = await installGuesses(app, store.kdb);
  const ctx: Ctx = {
    kdb: store.kdb,
    config,
    strict: opts.testMode === true,
    log: app.log,
    guesses,
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const where = { method: request.method, path: request.url.split('?')[0] };
    if (error instanceof TransactionConflict) request.log.warn(where, 'transaction kept losing to others');
    // Client errors say what was wrong; anything else stays on the server, in its log.
    if (status >= 400 && status < 500) return sendMessage(reply, status, error.message);
    // A refusal of our own with a server status (the picture store full) says so, and the operator hears of it.
    if (error instanceof HttpError) {
      request.log.warn({ status, path: request.url.split('?')[0] }, error.message);
      return sendMessage(reply, status, error.message);
    }
    request.log.error({ err: error, ...where }, 'request failed');
    // In tests a handler that drifted from its declaration says so.
    if (ctx.strict && error instanceof DeclarationError) return sendMessage(reply, 500, error.message);
    return sendMessage(reply, 500, 'There was an error processing the request.');
  });
  // The test-control surface exists only in test mode; production never loads its code.
  let hooks: RequestHooks | undefined;
  if (opts.testMode) hooks = await (await import('./testing/routes')).installTestSurface(app, ctx, store);
  healthRoutes(app, store);
  app.setNotFoundHandler(async (request, reply) => {
    hooks?.missing(request);
    return sendMessage(reply, 404, 'The resource cannot be found.');
  });

  await app.register(backofficeRoutes, { prefix: '/backoffice', ctx, hooks, filesDir });
  await app.register(paymentPageRoutes, { prefix: '/backoffice', ctx, hooks });
  // The dev pages stand in for the SMS, mail and push gateways in the demo; they show codes, so only this
  // machine sees them, and without the demo they do not exist. So does the demo's push channel to the web app.
  if (config.demo)
    await app.register(
      async (dev) => {
        localOnly(dev);
        await dev.register(outboxRoutes, { ctx });
        await dev.register(devAlertRoutes, { ctx });
        await dev.register(demoPushRoutes, { ctx });
      },
      { prefix: '/backoffice' },
    );
  await app.register(staffAssetRoutes, { prefix: '/backoffice' });
  await app.register(staffRoutes, { prefix: '/backoffice', ctx, filesDir });
  await app.register(shopRoutes, {
    prefix: '/shop',
    ctx,
    hooks,
    booksDir: path.join(filesDir, 'books'),
    newsDir: path.join(filesDir, 'news'),
  });

  await app.register(webShopRoutes, { ctx });
  await app.register(shareLinkRoutes, { ctx });

  if (opts.distDir && existsSync(opts.distDir)) await serveApp(app, opts.distDir);
  scheduleSweeps(app, ctx, config, filesDir);
  return app;
}

/** The two back ends' own paths: what the app calls, and what answers a member. */
const MEMBER_PATHS = /^\/(backoffice\/+(WebPageService|WebPageUtility)|shop\/+RemotServices)\//i;

/**
 * The phone build runs on an origin of its own and calls the back ends from there: the origins of the
 * setting, exactly, with credentials and the headers the app sends; a preflight from any other origin is
 * refused. Member answers are never kept by a cache.
 */
async function allowPhoneOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS' && (origin === undefined || !allowed.has(origin)))
      return reply.code(403).send();
  });
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['authorization', 'content-type', MEMBER_HEADER.toLowerCase()],
    exposedHeaders: [SESSION_HEADER],
    maxAge: 600,
  });
  app.addHook('onSend', async (request, reply) => {
    if (MEMBER_PATHS.test(request.url)) reply.header('Cache-Control', 'no-store');
  });
}
