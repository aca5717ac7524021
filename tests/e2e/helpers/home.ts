// Shared steps of the home, news and coupon tests: demo rows replaced or added through the test surface.
import type { Page } from '@playwright/test';
import { COUPONS } from '../../../server/coupon/seed.ts';
import { expect, type Backend } from '../fixtures.ts';
import { toast } from './member.ts';

export { COUPONS };

export interface Banner {
  top: string;
  udf1?: string;
  udf2?: string;
  url?: string;
}

/** Replaces the home banners with these, in this order. */
export async function setBanners(backend: Backend, banners: Banner[]) {
  await backend.sql("DELETE FROM KMRelaLink WHERE KMRelaLinkClass = 'W4'");
  for (const [i, b] of banners.entries()) {
    await backend.sql(
      `INSERT INTO KMRelaLink (KMRelaLinkGuid, KMRelaLinkClass, KMRelaLinkIconURL, KMRelaLinkTop, KMRelaLinkURL, UDF1, UDF2,
         KMRelaLinkDateStart, Sort)
       VALUES (?, 'W4', ?, ?, ?, ?, ?, '2020-01-01T00:00:00', ?)`,
      [
        `banner-${i}`,
        `Web/Download/banner-books.png?${i}`,
        b.top,
        b.url ?? null,
        b.udf1 ?? null,
        b.udf2 ?? null,
        i,
      ],
    );
  }
}

export interface NewsItem {
  guid: string;
  subject: string;
  date: string;
  picture?: string | null;
  body?: string | null;
}

/** Replaces the news with these items. */
export async function setNews(backend: Backend, items: NewsItem[]) {
  await backend.sql("DELETE FROM KMRelaLink WHERE KMRelaLinkClass = 'NEWS'");
  for (const [i, n] of items.entries()) {
    await backend.sql(
      `INSERT INTO KMRelaLink (KMRelaLinkGuid, KMRelaLinkClass, KMRelaLinkSubject, KMRelaLinkDesc, KMRelaLinkIconURL,
         KMRelaLinkDateStart, Sort)
       VALUES (?, 'NEWS', ?, ?, ?, ?, ?)`,
      [n.guid, n.subject, n.body ?? null, n.picture ?? null, n.date, i],
    );
  }
}

/** The sign-in event in force today, replacing the demo one; null: none today. */
export async function setSignEvent(backend: Backend, event: { remark: string; point: number } | null) {
  await backend.sql('DELETE FROM CMSFormDataSignEvent');
  if (event)
    await backend.sql(
      `INSERT INTO CMSFormDataSignEvent (EventGuid, DateStart, DateEnd, Remark, Point)
       VALUES ('test-event', date('now', 'localtime', '-1 day'), date('now', 'localtime', '+1 day'), ?, ?)`,
      [event.remark, event.point],
    );
}

/** The member's balance: the sum of the booked ledger entries. */
export async function balance(backend: Backend, memberGuid: string): Promise<number> {
  const { rows } = await backend.sql(
    'SELECT coalesce(sum(POINT), 0) AS b FROM RUZPointLedger WHERE MobileUserGUID = ? AND Booked = 1',
    [memberGuid],
  );
  return Number(rows?.[0]?.b);
}

/** Targets of the logged requests, in order. */
export async function targets(backend: Backend): Promise<string[]> {
  return (await backend.log()).map((r) => r.target);
}

/** The Swiper instance of the home carousel. */
export const carouselLoops = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('#indexAdv .swiper') as unknown as { swiper: { params: { loop: boolean } } })
        .swiper.params.loop,
  );

/** Takes away the toasts shown so far (the daily sign-in's of the start), so only later ones count. */
export const clearToasts = (page: Page) =>
  page.evaluate(async () => {
    const movik = (window as unknown as { Movik: { whenToastsShown(): Promise<unknown> } }).Movik;
    await movik.whenToastsShown();
    for (const shown of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) {
      // Removed only once the kit has finished dismissing it, or the kit would put it back where it was.
      if (!('dismissed' in shown.dataset)) {
        const gone = shown.onDidDismiss();
        await shown.dismiss();
        await gone;
      }
      shown.remove();
    }
  });

/** The last toast: exactly this text, of this kind, shown for `duration` ms (the screens' short notices: 600). */
export async function expectNotice(
  page: Page,
  text: string,
  kind: 'warning' | 'error' | 'success' | 'info',
  duration = 600,
) {
  const shown = toast(page).last();
  // An earlier toast may still be the last one for a moment: wait for this one before reading it.
  await expect(shown).toHaveJSProperty('message', text);
  await expect(shown).toHaveClass(new RegExp(`campora-toast-${kind}`));
  expect(
    await shown.evaluate((t: HTMLIonToastElement) => ({ message: t.message, duration: t.duration })),
  ).toEqual({ message: text, duration });
}

/** The body of a back-office answer of these rows, as the page methods give it. */
export const rowsAnswer = (rows: Record<string, unknown>[]) => JSON.stringify({ d: JSON.stringify(rows) });
