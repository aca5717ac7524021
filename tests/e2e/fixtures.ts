// Browser-test fixtures: one reference back end per worker on a free loopback port with its own database,
// reset before every test; pages opened on the desktop or the native build.
import { test as base, expect, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { phonePolicy } from '../../build-settings.ts';
import { buildServer } from '../../server/app.ts';
import { signInStaff } from './helpers/staff.ts';
import { fakeShellScript, type FakeShellOptions, type ShellCall, type ShellDialog } from './fake-shell.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const NATIVE_DIST = join(ROOT, 'dist-native');

/**
 * A file of the phone build as if it had been built with the back ends at `url`: their addresses in the
 * settings, and in the page's content policy.
 */
function atBackEnd(text: string, url: string): string {
  const backEnds = { backofficeUrl: `${url}/backoffice/`, shopUrl: `${url}/shop/` };
  return text
    .replace(
      /([`"'])\/(backoffice|shop)\/\1/g,
      (_, quote: string, name: string) => `${quote}${url}/${name}/${quote}`,
    )
    .replace(
      /(<meta http-equiv="Content-Security-Policy" content=")[^"]*"/,
      (_, start: string) => `${start}${phonePolicy(backEnds)}"`,
    );
}

export interface LoggedRequest {
  method: string;
  path: string;
  target: string;
  query: [string, string][];
  fields: [string, unknown][];
}

export interface Fault {
  target: string;
  kind: 'offline' | 'status' | 'notjson' | 'nod' | 'norows' | 'raw' | 'delay';
  status?: number;
  body?: string;
  contentType?: string;
  ms?: number;
  times?: number;
}

export class Backend {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method,
      // The back end takes changes only from its own origin, as a browser names it.
      headers: { origin: this.url, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  reset = () => this.call('POST', '/__test/reset', {});
  log = async (target?: string): Promise<LoggedRequest[]> => {
    const all = (await this.call('GET', '/__test/log')) as LoggedRequest[];
    return target ? all.filter((r) => r.target === target) : all;
  };
  clearLog = () => this.call('DELETE', '/__test/log');
  fault = (fault: Fault) => this.call('POST', '/__test/fault', fault);
  /** A seeded member by phone number. */
  member = async (phone: string): Promise<{ guid: string; name: string }> => {
    const { rows } = await this.sql(
      'SELECT MobileUserGUID AS guid, UserName AS name FROM ZIDMember WHERE UserID = ?',
      [phone],
    );
    if (!rows?.[0]) throw new Error(`no member ${phone}`);
    return rows[0] as { guid: string; name: string };
  };
  /** A session of the member, put straight into the database, as a login would have made it. */
  session = async (guid: string): Promise<string> => {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    await this.sql(
      'INSERT INTO MemberSession (TokenHash, MobileUserGUID, CreatedAt, SeenAt) VALUES (?, ?, ?, ?)',
      [createHash('sha256').update(token).digest('hex'), guid, now, now],
    );
    return token;
  };
  sql = async (sql: string, params: unknown[] = []) =>
    (await this.call('POST', '/__test/sql', { sql, params })) as {
      rows?: Record<string, unknown>[];
      changes?: number;
    };
}

export interface OpenOptions {
  native?: boolean;
  shell?: FakeShellOptions;
  /** Persistent-store values to put in place before the app loads. */
  store?: Record<string, string>;
  /** Wait for the first screen (default true). */
  waitForScreen?: string | false;
  /**
   * The phone build served from an origin of its own, as a shell serves it (e.g. "https://localhost"), not
   * from the back end's: only the two back ends' paths reach the back end there, everything else is the
   * build's files.
   */
  origin?: string;
  /**
   * With `origin`: the build calls the back ends at their own origin, as a phone build made with their
   * addresses does, so its calls cross origins (CORS, the bearer header) instead of going through the page's.
   */
  crossOrigin?: boolean;
}

export class App {
  readonly pageErrors: Error[] = [];

  constructor(
    readonly page: Page,
    readonly backend: Backend,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(error));
    this.evaluate = page.evaluate.bind(page);
  }

  async open(options: OpenOptions = {}): Promise<void> {
    const { page } = this;
    if (options.store) {
      // A stored login comes with its session, as a login hands it out.
      const store = { ...options.store };
      if (/^[0-9a-f-]{36}$/i.test(store.userGuid ?? '') && store.userSession === undefined)
        store.userSession = await this.backend.session(store.userGuid);
      await page.addInitScript((store) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      }, store);
    }
    if (options.native) {
      // The shell's side of the bridge is in the page before the app's scripts, as on a device.
      await page.addInitScript(fakeShellScript(options.shell ?? {}));
      if (options.origin) {
        const cross = options.crossOrigin === true;
        await page.route(`${options.origin}/**`, async (route) => {
          const { pathname, search } = new URL(route.request().url());
          if (/^\/(backoffice|shop)\//.test(pathname) && !cross) {
            const fetched = await route
              .fetch({ url: this.backend.url + pathname + search })
              .catch(() => null);
            // A call still under way when the test ends has no page left to answer.
            if (!fetched || page.isClosed()) return route.abort().catch(() => undefined);
            return route.fulfill({ response: fetched }).catch(() => undefined);
          }
          const file = join(NATIVE_DIST, pathname === '/' ? 'index.html' : pathname);
          if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
          if (!cross || !/\.(html|js)$/.test(file)) return route.fulfill({ path: file });
          return route.fulfill({
            contentType: `text/${file.endsWith('.js') ? 'javascript' : 'html'}; charset=utf-8`,
            body: atBackEnd(readFileSync(file, 'utf8'), this.backend.url),
          });
        });
        await page.goto(`${options.origin}/index.html`);
      } else {
        await page.route('**/native/**', async (route) => {
          const path = new URL(route.request().url()).pathname.replace(/^\/native\//, '');
          await route.fulfill({ path: join(NATIVE_DIST, path || 'index.html') });
        });
        await page.goto(this.backend.url + '/native/index.html');
      }
    } else {
      await page.goto(this.backend.url + '/');
    }
    if (options.waitForScreen !== false) await this.waitForScreen(options.waitForScreen ?? 'index');
  }

  screen = () => this.page.locator('.screen');
  /** Waits until the screen is shown and its start-up work (footer, loaders) has run. */
  waitForScreen = async (name: string) => {
    await expect(this.page.locator(`.screen[data-screen="${name}"]`)).toBeVisible();
    await this.idle();
    await expect(this.page.locator(`.screen[data-screen="${name}"]`)).toBeVisible();
  };
  // Polled rather than awaited: Chromium's inspector can report a page promise that is still pending when
  // an evaluation returns it as collected.
  idle = () =>
    this.page.waitForFunction(
      () => (window as unknown as { Movik: { isIdle(): boolean } }).Movik.isIdle(),
      undefined,
      {
        polling: 'raf',
      },
    );

  /** Runs code in the page against the runtime's globals. */
  readonly evaluate: Page['evaluate'];

  async history(): Promise<{ url: string; keyParameter?: unknown }[]> {
    return this.page.evaluate(
      () => (window as unknown as { Movik: { historyState: [] } }).Movik.historyState,
    );
  }

  /** The value the screen shown was opened with. */
  keyParameter = () =>
    this.page.evaluate(() => (window as unknown as { Movik: { keyParameter: unknown } }).Movik.keyParameter);

  /** Goes to a screen as a tap would, with its key, and waits until it is shown and settled. */
  show = async (screen: string, key?: unknown) => {
    await this.go(`${screen}.html`, key);
    await this.waitForScreen(screen);
  };

  go = (url: string, key?: unknown) =>
    this.page.evaluate(
      ([u, k]) =>
        (window as unknown as { Movik: { Mobile: { go(u: string, k?: unknown): void } } }).Movik.Mobile.go(
          u,
          k,
        ),
      [url, key] as const,
    );

  /** A staff page of this back end, in a tab of its own, signed in as the demo's manager. */
  staffPage = async (path: string): Promise<Page> => {
    const staff = await this.page.context().newPage();
    await signInStaff(staff, this.backend.url);
    await staff.goto(`${this.backend.url}/backoffice/staff/${path}`);
    return staff;
  };

  shellCalls = (api?: string): Promise<ShellCall[]> =>
    this.page.evaluate(
      (name) =>
        ((window as unknown as { __shell?: { calls: ShellCall[] } }).__shell?.calls ?? []).filter(
          (c) => !name || c.api === name,
        ),
      api,
    );
  shellDialogs = (): Promise<ShellDialog[]> =>
    this.page.evaluate(
      () => (window as unknown as { __shell?: { dialogs(): ShellDialog[] } }).__shell?.dialogs() ?? [],
    );
  press = (index: number, button: number) =>
    this.page.evaluate(
      ([i, b]) =>
        (window as unknown as { __shell: { press(i: number, b: number): void } }).__shell.press(i, b),
      [index, button] as const,
    );
  /** A push plugin event ("registration", "pushNotificationReceived", "pushNotificationActionPerformed"). */
  pushEmit = (event: string, data: unknown) =>
    this.page.evaluate(
      ([e, d]) =>
        (window as unknown as { __shell: { pushEmit(e: string, d: unknown): void } }).__shell.pushEmit(e, d),
      [event, data] as const,
    );
  /** The desktop tab goes out of view and comes back, as when the member returns from another tab. */
  tabBack = () =>
    this.page.evaluate(() => {
      const shown = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      shown('hidden');
      shown('visible');
    });
  /**
   * A notification as the push plugin reports it: tapped in the notification centre (the default), or
   * received while the app was open.
   */
  notify = (
    n: { message?: string; target?: unknown; notId?: unknown; id?: string },
    how: 'tapped' | 'received' = 'tapped',
  ) => {
    const notification = {
      id: n.id ?? `n-${String(n.notId)}`,
      body: n.message,
      data: { target: n.target, notId: n.notId },
    };
    return how === 'tapped'
      ? this.pushEmit('pushNotificationActionPerformed', { actionId: 'tap', notification })
      : this.pushEmit('pushNotificationReceived', notification);
  };
  /** Presses a button of the shell's latest dialog. */
  pressLast = async (button = 1) => this.press((await this.shellDialogs()).length - 1, button);
  /** The browser's own back button (a same-document history step). */
  browserBack = () => this.page.evaluate(() => history.back());
  backKey = () => this.shell('back');
  /** Raises one of the fake shell's events (see fake-shell.ts) with its argument. */
  shell = (
    event: 'back' | 'resume' | 'pause' | 'openUrl' | 'network' | 'keyboard' | 'closeBrowser',
    arg?: unknown,
  ) =>
    this.page.evaluate(
      ([e, a]) => (window as unknown as { __shell: Record<string, (a: unknown) => void> }).__shell[e](a),
      [event, arg] as const,
    );
}

export const test = base.extend<{ backend: Backend; app: App }, { server: Backend }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'campora-e2e-'));
      const server = await buildServer({ dataDir, testMode: true, distDir: join(ROOT, 'dist') });
      await server.listen({ port: 0, host: '127.0.0.1' });
      const address = server.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await use(new Backend(`http://127.0.0.1:${port}`));
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  backend: async ({ server }, use) => {
    await server.reset();
    await use(server);
  },
  app: async ({ page, backend }, use) => {
    const app = new App(page, backend);
    await use(app);
    // A test may end while a routed answer is on its way; the page that closes takes none.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(app.pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
