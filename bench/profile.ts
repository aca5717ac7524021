// The phone the browser figures are taken on: a phone-sized page and, throttled, a mid-range phone on a
// busy campus network (4× slower CPU, 150 ms round trip, 1.6 Mbps down), applied through DevTools.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export interface Profile {
  name: 'unthrottled' | 'throttled';
  cpuSlowdown: number;
  /** Added to every request, in ms; 0 with no network throttling. */
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

export const UNTHROTTLED: Profile = {
  name: 'unthrottled',
  cpuSlowdown: 1,
  latencyMs: 0,
  downloadBitsPerSecond: 0,
  uploadBitsPerSecond: 0,
};

export const THROTTLED: Profile = {
  name: 'throttled',
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

export async function phoneContext(
  browser: Browser,
  store?: Record<string, string>,
  origin?: string,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState:
      store && origin
        ? {
            cookies: [],
            origins: [
              { origin, localStorage: Object.entries(store).map(([name, value]) => ({ name, value })) },
            ],
          }
        : undefined,
  });
}

/** Applies the profile to a page before it navigates. */
export async function applyProfile(page: Page, profile: Profile): Promise<void> {
  if (profile.name === 'unthrottled') return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downloadBitsPerSecond / 8,
    uploadThroughput: profile.uploadBitsPerSecond / 8,
  });
}
