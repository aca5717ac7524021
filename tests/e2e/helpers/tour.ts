// A walk over every built screen with demo data: each screen of the catalogue that has a page module, as a
// logged-in demo member unless its entry below says otherwise. The accessibility check and
// `npm run screenshots` both take it, so a new screen is in both as soon as its module exists.
import type { Page } from '@playwright/test';
import type { Backend } from '../fixtures.ts';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { catalogue } from '../../../app/runtime/catalogue.ts';
import { COUPONS } from '../../../server/coupon/seed.ts';
import { DEMO_MEMBERS } from '../../../server/demo.ts';
import { NEWS } from '../../../server/home/seed.ts';
import { DEMO_GROUPS } from '../../../server/groupbuy/seed.ts';
import { PRODUCTS } from '../../../server/shop/seed.ts';
import { DEMO_INQUIRIES, DEMO_ORDERS } from '../../../server/textbook/seed.ts';
import { GOODS_INQUIRIES } from '../../../server/goods-inquiry/seed.ts';
import { DEMO_PAYMENTS } from '../../../server/payments/seed.ts';
import { READER_PURCHASE, setRunStore } from './shop.ts';
import { setHandover, type Handover } from './textbook.ts';

const SCREENS = resolve(import.meta.dirname, '../../../app/screens');

type Who = 'visitor' | 'member' | 'newcomer';

export interface Stop {
  /** The file name of its screenshot; the screen's name, or the name with the variant. */
  name: string;
  screen: string;
  who: Who;
  /** The value handed to the screen, as a demo tap would hand it. */
  key?: string;
  /** Hand-over fields of Tesvar that the screen reads. */
  tesvar?: Handover;
  /** Run-store values an earlier screen would have left. */
  runStore?: Record<string, string>;
}

interface Demo {
  who?: Who;
  key?: string;
  tesvar?: Handover;
  runStore?: Record<string, string>;
  /** Further looks at the same screen. */
  variants?: { suffix: string; who: Who; key?: string; tesvar?: Handover }[];
}

/** What a screen needs to show demo data; screens not named here open as the member with no key. */
const DEMO: Record<string, Demo> = {
  newsdetail: { key: NEWS[0].guid },
  member: { variants: [{ suffix: 'visitor', who: 'visitor' }] },
  memberRegister: { who: 'visitor' },
  memberRegister_1: { who: 'visitor', key: '0933111222' },
  memberPassword: { who: 'visitor' },
  memberInfo_1: { who: 'newcomer' },
  coupondetail: { key: COUPONS.notebook },
  memberCouponDtl: { key: COUPONS.off50 },
  myGroupBuy: { variants: [{ suffix: 'joined', who: 'member', key: 'add' }] },
  myGroupBuyDetail: { tesvar: { GPO_ID: DEMO_GROUPS.open.number } },
  myGroupBuyDetailRO: { tesvar: { GPO_ID: DEMO_GROUPS.open.number } },
  myInquiryOpenGroupFinish: { tesvar: { GPO_ID: DEMO_GROUPS.open.number } },
  shoppingdetail: { key: PRODUCTS.reader },
  checkout: { key: PRODUCTS.reader, runStore: READER_PURCHASE },
  // Any order key: the screen shows the purchase from the run store.
  checkout_1: { key: '0f3a2b1c-4d5e-4f60-8a7b-9c0d1e2f3a4b', runStore: { ...READER_PURCHASE, ship: '60' } },
  myInquiryDetail: {
    tesvar: { IQ_NO: DEMO_INQUIRIES.quoted },
    variants: [{ suffix: 'waiting', who: 'member', tesvar: { IQ_NO: DEMO_INQUIRIES.waiting } }],
  },
  Order: { tesvar: { IQ_NO: DEMO_INQUIRIES.quoted } },
  myOrderList: { variants: [{ suffix: 'store', who: 'member', key: 'store' }] },
  myOrder: { tesvar: { OD_ID: DEMO_ORDERS.fromInquiry } },
  groupBuyDetail: { tesvar: { OD_ID: DEMO_ORDERS.direct } },
  inquiry_1: {
    key: GOODS_INQUIRIES.quoted,
    variants: [
      { suffix: 'blank', who: 'member' },
      { suffix: 'waiting', who: 'member', key: GOODS_INQUIRIES.waiting },
    ],
  },
  feedback: { key: DEMO_PAYMENTS.storeCode },
  salpaymentcheckout: {
    key: DEMO_PAYMENTS.badges,
    runStore: {
      totalCash: '360',
      partName: '社團徽章（客製）',
      payWay: '信用卡一次付清',
      payWayID: '01',
      partQty: '3',
      payint: '360',
    },
  },
  salorderListDtl: { key: DEMO_PAYMENTS.bagOrder },
};

export const builtScreens = (): string[] =>
  Object.entries(catalogue)
    .filter(([name, info]) => existsSync(join(SCREENS, info.dir, `${name}.ts`)))
    .map(([name]) => name);

export function tourStops(): Stop[] {
  return builtScreens().flatMap((screen) => {
    const demo = DEMO[screen] ?? {};
    const first: Stop = {
      name: screen,
      screen,
      who: demo.who ?? 'member',
      key: demo.key,
      tesvar: demo.tesvar,
      runStore: demo.runStore,
    };
    const more = (demo.variants ?? []).map((v) => ({
      name: `${screen}-${v.suffix}`,
      screen,
      who: v.who,
      key: v.key,
      tesvar: v.tesvar,
    }));
    return [first, ...more];
  });
}

const [member, newcomer] = DEMO_MEMBERS;

/** The persistent store of a member logged in on this device, or an empty one for a visitor. */
export function storeFor(who: Who): Record<string, string> {
  const m = who === 'member' ? member : who === 'newcomer' ? newcomer : undefined;
  return m ? { userGuid: m.guid, userId: m.phone, userName: m.name } : {};
}

/** The screen that start-up shows for this visitor or member. */
export const firstScreen = (who: Who): string => (who === 'newcomer' ? 'memberInfo_1' : 'index');

/** Opens the stop's screen on a page that already shows the app, and waits until it has drawn its data. */
export async function showStop(page: Page, stop: Stop): Promise<void> {
  await setRunStore(page, stop.runStore ?? {});
  await setHandover(page, stop.tesvar ?? {});
  await page.evaluate(
    ([url, key]) =>
      (window as unknown as { Movik: { Mobile: { go(u: string, k?: unknown): void } } }).Movik.Mobile.go(
        url,
        key,
      ),
    [`${stop.screen}.html`, stop.key] as const,
  );
  await settled(page, stop.screen);
}

/** The screen is shown, every queued task has run and every picture has arrived. */
export async function settled(page: Page, screen: string): Promise<void> {
  await page.locator(`.screen[data-screen="${screen}"]`).waitFor();
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        void (window as unknown as { Movik: { whenIdle(): Promise<void> } }).Movik.whenIdle().then(done);
      }),
  );
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

/** The tables of what the lists show (children before their parents); members and code lists stay. */
const LISTED = [
  'ERPSALPayment',
  'ERPSALOrderLine',
  'ERPSALOrder',
  'GOMMBR',
  'GOMFORM',
  'ODMFORM',
  'IQMFORM',
  'GODFORM',
  'CMSFormDataQ001',
  'CLDCMSFormDataChat',
  'CMSFormDataSign',
  'ZIDCouponTickets',
  'ZIDCoupon',
  'MESINVPartPayMethod',
  'MESINVPart',
  'KMRelaLink',
  'RUZPointLedger',
  'SYSAlert',
];

/** Empties every list of the demo data: no banners, news, products, coupons, records, groups or chat. */
export async function emptyLists(backend: Backend): Promise<void> {
  for (const table of LISTED) await backend.sql(`DELETE FROM ${table}`);
}
