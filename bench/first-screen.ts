// The first screen from a fresh browser context: when its four tiles are painted with their icons, first
// contentful paint, the bytes that crossed the wire, layout shifts and long tasks.
import type { Browser } from '@playwright/test';
import { FIRST_SCREEN_BUILT } from '../app/runtime/marks.ts';
import { applyProfile, phoneContext, type Profile } from './profile.ts';

export interface FirstScreenSample {
  /** Navigation start to the first frame with the four tiles and their icons painted. */
  readyMs: number;
  fcpMs: number;
  /** Navigation start to the first screen built, its calls answered and every picture on it shown. */
  completeMs: number;
  /** Bytes received (headers included) for JS and CSS asked for until the tiles were painted. */
  codeBytesAtReady: number;
  /** The same for the code asked for while the first screen was built: the first screen's code. */
  codeBytes: number;
  /** Code the app fetches once the first screen is built, for later screens' use. */
  laterCodeBytes: number;
  /** Every byte of the first screen: the page, code, pictures and back-end answers. */
  allBytes: number;
  requests: number;
  layoutShift: number;
  longTasks: number;
  longestTaskMs: number;
}

// Observers installed before the page's own scripts run.
const INSTRUMENT = `(() => {
  const bench = (window.__bench = { tiles: [], fcp: undefined, shift: 0, longTasks: [] });
  const observe = (type, each) =>
    new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true });
  observe('element', (e) => { if (e.identifier === 'home-tile') bench.tiles.push(e.renderTime || e.loadTime); });
  observe('paint', (e) => { if (e.name === 'first-contentful-paint') bench.fcp = e.startTime; });
  observe('layout-shift', (e) => { if (!e.hadRecentInput) bench.shift += e.value; });
  observe('longtask', (e) => bench.longTasks.push(e.duration));
})();`;

interface PageFigures {
  /** Tiles on the first screen, and those whose icon was seen painted. */
  tiles: number;
  tilesPainted: number;
  ready: number;
  fcp: number;
  built: number;
  complete: number;
  shift: number;
  longTasks: number[];
  resources: { name: string; start: number; end: number; size: number }[];
}

async function sample(browser: Browser, url: string, profile: Profile): Promise<FirstScreenSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await applyProfile(page, profile);
    await page.addInitScript(INSTRUMENT);
    await page.goto(url + '/');
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_BUILT, {
      timeout: 60_000,
    });
    const figures = await page.evaluate(async (mark): Promise<PageFigures> => {
      type W = { __bench: { tiles: number[]; fcp: number; shift: number; longTasks: number[] } };
      const w = window as never as W;
      await Promise.all(
        [...document.querySelectorAll('img')].map((img) =>
          img.complete
            ? undefined
            : new Promise((done) => {
                img.addEventListener('load', done);
                img.addEventListener('error', done);
              }),
        ),
      );
      // The frame that shows the last of it.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const complete = performance.now();
      // What comes after the first screen, to tell it apart.
      await Promise.race([
        customElements.whenDefined('ion-toast'),
        new Promise((done) => setTimeout(done, 10_000)),
      ]);
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = [
        navigation,
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
      ];
      return {
        tiles: document.querySelectorAll('img[elementtiming="home-tile"]').length,
        tilesPainted: w.__bench.tiles.length,
        ready: Math.max(...w.__bench.tiles),
        fcp: w.__bench.fcp,
        built: performance.getEntriesByName(mark)[0].startTime,
        complete,
        shift: w.__bench.shift,
        longTasks: w.__bench.longTasks,
        resources: resources.map((r) => ({
          name: r.name,
          start: r.startTime,
          end: r.responseEnd,
          size: r.transferSize,
        })),
      };
    }, FIRST_SCREEN_BUILT);
    // The first screen is ready when its last tile is painted: a tile never seen would make it look early.
    if (figures.tiles === 0 || figures.tilesPainted < figures.tiles)
      throw new Error(`${figures.tilesPainted} of ${figures.tiles} tiles were seen painted`);
    const isCode = (name: string) => /\.(?:js|css)(?:\?|$)/.test(new URL(name).pathname);
    const sum = (list: PageFigures['resources']) => list.reduce((total, r) => total + r.size, 0);
    const code = figures.resources.filter((r) => isCode(r.name));
    const firstScreen = figures.resources.filter(
      (r) => (r.start < figures.built || !isCode(r.name)) && r.end <= figures.complete,
    );
    return {
      readyMs: figures.ready,
      fcpMs: figures.fcp,
      completeMs: figures.complete,
      codeBytesAtReady: sum(code.filter((r) => r.end <= figures.ready)),
      codeBytes: sum(code.filter((r) => r.start < figures.built)),
      laterCodeBytes: sum(code.filter((r) => r.start >= figures.built)),
      allBytes: sum(firstScreen),
      requests: firstScreen.length,
      layoutShift: figures.shift,
      longTasks: figures.longTasks.length,
      longestTaskMs: Math.max(0, ...figures.longTasks),
    };
  } finally {
    await context.close();
  }
}

export async function firstScreen(
  browser: Browser,
  url: string,
  profile: Profile,
  runs: number,
): Promise<FirstScreenSample[]> {
  const samples: FirstScreenSample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await sample(browser, url, profile));
  return samples;
}
