// Screen changes as a member makes them: a fixed walk through the app, logged in, each step timed from the
// go (or the tap) to the frame painted after the new screen is built. The first pass loads each screen's
// code; later passes show screens seen before. The same walk repeated a thousand times shows whether heap
// and DOM stay flat. The back-end calls the walk makes are kept, to be replayed against the back end.
import type { Browser, Page } from '@playwright/test';
import { applyProfile, phoneContext, type Profile } from './profile.ts';
import { MEMBER_HEADER } from '../protocol/wire.ts';

export type Step = { go: string; key?: string } | { tap: string; screen: string };

export interface RecordedCall {
  method: string;
  path: string;
  contentType: string;
  body: string;
  /** What the call is: the path, with the command or method it names. */
  target: string;
  /** The headers the app added that the back end reads (the logged-in member on shop posts). */
  headers: Record<string, string>;
}

export interface Member {
  guid: string;
  phone: string;
  name: string;
  password: string;
}

const stepName = (step: Step) => ('go' in step ? step.go.replace('.html', '') : step.screen);

/** Waits until the app's task queue has nothing left to run. */
const settle = (page: Page) =>
  page.evaluate(() => (window as never as { Movik: { whenIdle(): Promise<void> } }).Movik.whenIdle());

/** Runs one step in the page; resolves with the ms from its start to the frame painted after it. */
function runStep(page: Page, step: Step): Promise<number> {
  return page.evaluate(async (s) => {
    type W = { Movik: { Mobile: { go(u: string, k?: unknown): void }; whenIdle(): Promise<void> } };
    const w = window as never as W;
    const start = performance.now();
    if ('go' in s) w.Movik.Mobile.go(s.go, s.key);
    else document.querySelector<HTMLElement>(s.tap)!.click();
    await w.Movik.whenIdle();
    // A message posted from a frame callback arrives once that frame has been painted.
    await new Promise<void>((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(0);
      }),
    );
    return performance.now() - start;
  }, step);
}

function targetOf(path: string, contentType: string, body: string): string {
  if (contentType.includes('json')) {
    try {
      const call = JSON.parse(body) as Record<string, unknown>;
      if (typeof call.XMLName === 'string') return `${path} ${call.XMLName}`;
    } catch {
      // not JSON after all
    }
  }
  const form = new URLSearchParams(body);
  const xml = form.get('XMLName') ?? form.get('xmlName');
  return xml ? `${path} ${xml}` : path;
}

function recordCalls(page: Page, keep: (call: RecordedCall) => void): void {
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/^\/(backoffice|shop)\//.test(url.pathname) || /\/(Web|AjaxServices)\//.test(url.pathname)) return;
    if (request.method() === 'HEAD') return;
    const contentType = request.headers()['content-type'] ?? '';
    const body = request.postData() ?? '';
    const path = url.pathname + url.search;
    const member = request.headers()[MEMBER_HEADER.toLowerCase()];
    keep({
      method: request.method(),
      path,
      contentType,
      body,
      target: targetOf(url.pathname, contentType, body),
      headers: {
        ...(member === undefined ? {} : { [MEMBER_HEADER]: member }),
        // The page's own origin, as the browser sends it with every post.
        ...(request.method() === 'GET' ? {} : { origin: url.origin }),
      },
    });
  });
}

async function logIn(page: Page, member: Member): Promise<void> {
  await page.evaluate(() =>
    (window as never as { Movik: { Mobile: { go(u: string): void } } }).Movik.Mobile.go('member.html'),
  );
  await page.locator('input[placeholder="請輸入手機號碼"]').fill(member.phone);
  await page.locator('input[type="password"]').fill(member.password);
  await page.locator('.screen ion-button', { hasText: /^登入$/ }).click();
  await page.waitForFunction(
    () =>
      localStorage.getItem('userGuid') !== null &&
      localStorage.getItem('userGuid') !== '00000000-0000-0000-0000-000000000000',
  );
  await settle(page);
}

export interface WalkResult {
  /** Per step of the first pass, the screen's name and ms. */
  firstVisits: { screen: string; ms: number }[];
  repeatVisits: number[];
  /** The calls of one logged-in pass, and those of logging in. */
  calls: RecordedCall[];
  loginCalls: RecordedCall[];
}

export async function screenWalk(
  browser: Browser,
  url: string,
  steps: readonly Step[],
  member: Member,
  profile: Profile,
  passes: number,
): Promise<WalkResult> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await applyProfile(page, profile);
    await page.goto(url + '/');
    await page.locator('.screen[data-screen="index"]').waitFor();
    await settle(page);
    const loginCalls: RecordedCall[] = [];
    const calls: RecordedCall[] = [];
    let recording = loginCalls;
    recordCalls(page, (call) => recording.push(call));
    await logIn(page, member);
    recording = calls;
    const firstVisits: WalkResult['firstVisits'] = [];
    for (const step of steps) firstVisits.push({ screen: stepName(step), ms: await runStep(page, step) });
    recording = [];
    const repeatVisits: number[] = [];
    for (let pass = 1; pass < passes; pass++)
      for (const step of steps) repeatVisits.push(await runStep(page, step));
    return { firstVisits, repeatVisits, calls, loginCalls };
  } finally {
    await context.close();
  }
}

const WARM_UP_CHANGES = 100;

export interface HeapResult {
  changes: number;
  heapBeforeBytes: number;
  heapAfterBytes: number;
  nodesBefore: number;
  nodesAfter: number;
  listenersBefore: number;
  listenersAfter: number;
}

/** `changes` screen changes along the walk, logged in, with heap and DOM counted after GC before and after. */
export async function heapWalk(
  browser: Browser,
  url: string,
  steps: readonly Step[],
  member: Member,
  changes: number,
): Promise<HeapResult> {
  const store = { userGuid: member.guid, userId: member.phone, userName: member.name };
  const context = await phoneContext(browser, store, url);
  try {
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.locator('.screen[data-screen="index"]').waitFor();
    const cdp = await context.newCDPSession(page);
    const measure = async () => {
      await settle(page);
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };
    // A warm-up first: every screen's code loaded and compiled, and the browser's bounded buffers (resource
    // timings hold 250 entries) full, so that what follows counts only what each change leaves behind.
    for (let i = 0; i < WARM_UP_CHANGES; i++) await runStep(page, steps[i % steps.length]);
    const before = await measure();
    for (let i = 0; i < changes; i++) await runStep(page, steps[i % steps.length]);
    const after = await measure();
    return {
      changes,
      heapBeforeBytes: before.heap,
      heapAfterBytes: after.heap,
      nodesBefore: before.nodes,
      nodesAfter: after.nodes,
      listenersBefore: before.listeners,
      listenersAfter: after.listeners,
    };
  } finally {
    await context.close();
  }
}
