// Demo data of the home screen: banners of every link kind, news with and without pictures, the daily
// sign-in event. The pictures are in server/db/seed-files/.
import type { Database } from '../db/index';
import { copyRows, earlier, otherGuid, registerGrowth, registerSeed } from '../db/seeding';
import { localDay } from '../demo';
import { COUPONS } from '../coupon/seed';
import { PRODUCTS } from '../shop/seed';
import { WEB_SHOP_PATH } from '../textbook/web-shop';
import { BannerTarget } from '../../protocol/home';

/** A banner picture's address relative to the back office's base, which the app resolves it against. */
const picture = (file: string) => `Web/Download/${file}`;

/**
 * Each entry's keys are named parameters of the insert in seedHome, so a misspelt key never
 * reaches its column. The target in top decides which other key is set: udf1 for a product, udf2
 * for a coupon, url for an outside page, none for the news.
 */
const BANNERS = [
  {
    guid: 'c8a1f0d2-0001-4b6e-9c3a-1d2e3f4a5b60',
    icon: 'banner-books.png',
    top: BannerTarget.product,
    udf1: PRODUCTS.reader,
  },
  {
    guid: 'c8a1f0d2-0002-4b6e-9c3a-1d2e3f4a5b61',
    icon: 'banner-coupon.png',
    top: BannerTarget.coupon,
    udf2: COUPONS.coffee,
  },
  {
    guid: 'c8a1f0d2-0003-4b6e-9c3a-1d2e3f4a5b62',
    icon: 'banner-web.png',
    top: BannerTarget.outsidePage,
    // The demo web shop of this server; answered on the host the app asks.
    url: `${WEB_SHOP_PATH}?utm_source=APP&utm_medium=banner`,
  },
  { guid: 'c8a1f0d2-0004-4b6e-9c3a-1d2e3f4a5b63', icon: 'banner-news.png', top: BannerTarget.news },
];

/**
 * days counts from the day of seeding and is negative, so showingAt finds each item already
 * started; with 0 and a later time, an item would stay hidden until that hour. Times keep their
 * leading zeros because start dates are compared as text.
 */
export const NEWS = [
  {
    guid: 'a7d2e9f0-1111-4c5b-8a6d-2e3f4a5b6c70',
    subject: '開學季書展：全館教科書 85 折起',
    days: -2,
    time: '09:00:00',
    picture: 'news-fair.png',
    body: `[%p%]新學期開始囉！即日起至月底，[%strong%]全館教科書 85 折起[%/strong%]，
線上訂購、門市取書都適用。[%/p%]
[%ul%][%li%]線上訂書：首頁「教科書訂購」[%/li%][%li%]揪同學團購：首頁「團購」，人數越多越划算[%/li%][%/ul%]
[%p%]詳情請洽各校門市。[%/p%]`,
  },
  {
    guid: 'a7d2e9f0-2222-4c5b-8a6d-2e3f4a5b6c71',
    subject: '中山大學門市新開幕',
    days: -6,
    time: '10:30:00',
    picture: 'news-store.png',
    body: `[%p%]Campora 中山大學門市於本週正式開幕，位於學生活動中心一樓。[%/p%]
[%p%]開幕期間到店出示會員條碼，即可獲得[%b%]開幕限定帆布袋[%/b%]抽獎資格。[%/p%]`,
  },
  {
    guid: 'a7d2e9f0-3333-4c5b-8a6d-2e3f4a5b6c72',
    subject: '期末考週門市延長營業至晚間十點',
    days: -10,
    time: '08:00:00',
    picture: null,
    body: `[%p%]期末考週期間，高雄大學門市延長營業至晚間十點，祝同學考試順利！[%/p%]`,
  },
  {
    guid: 'a7d2e9f0-4444-4c5b-8a6d-2e3f4a5b6c73',
    subject: '點數兌換新品上架',
    days: -20,
    time: '12:00:00',
    picture: null,
    body: `[%p%]每日簽到累積點數，可在「點數兌換」換咖啡、筆記本與網路商城折價券。[%/p%]`,
  },
];

/**
 * One prepared insert serves both kinds of row. It leaves out KMRelaLinkDateEnd, which stays null,
 * so nothing seeded here stops showing.
 */
function seedHome(db: Database): void {
  const link = db.prepare(`
    INSERT INTO KMRelaLink (KMRelaLinkGuid, KMRelaLinkClass, KMRelaLinkSubject, KMRelaLinkDesc, KMRelaLinkIconURL,
      KMRelaLinkTop, KMRelaLinkURL, UDF1, UDF2, KMRelaLinkDateStart, Sort)
    VALUES (@guid, @kind, @subject, @body, @icon, @top, @url, @udf1, @udf2, @start, @sort)`);
  // Gives a value to the parameters an item does not set itself. subject is empty text rather than
  // null because its column is NOT NULL, and the column's default does not replace an explicit
  // null.
  const none = { subject: '', body: null, top: null, url: null, udf1: null, udf2: null };
  // The order of the spreads matters: b overrides the blanks, then icon replaces b's bare file
  // name with its path, so banner-books.png is stored as Web/Download/banner-books.png.
  BANNERS.forEach((b, i) =>
    link.run({
      ...none,
      ...b,
      kind: 'W4',
      icon: picture(b.icon),
      start: `${localDay(-30)}T00:00:00`,
      sort: i + 1,
    }),
  );
  // Unlike a banner's, the icon stays a bare file name, or null without a picture. With days -2
  // and time 09:00:00, the start is the day two days before seeding, followed by T09:00:00. The
  // news list sorts by that start first, so sort only settles ties.
  NEWS.forEach((n, i) =>
    link.run({
      ...none,
      guid: n.guid,
      kind: 'NEWS',
      subject: n.subject,
      body: n.body,
      icon: n.picture,
      start: `${localDay(n.days)}T${n.time}`,
      sort: i + 1,
    }),
  );

  // signIn needs an event whose span includes today; once the 365 days ahead have passed, it
  // answers noEvent. The 5 is the Point that a new sign-in records.
  db.prepare(
    'INSERT INTO CMSFormDataSignEvent (EventGuid, DateStart, DateEnd, Remark, Point) VALUES (?, ?, ?, ?, ?)',
  ).run('e1f2a3b4-5555-4d6e-8f70-1a2b3c4d5e6f', localDay(-30), localDay(365), '每日簽到成功', 5);
}

// Banners take their product and coupon keys from imported constants, and KMRelaLink declares no
// foreign keys, so these rows do not need the products or coupons to be stored first.
registerSeed('home', [], seedHome);

// More banners and news, each copy of an item a day older.
registerGrowth('home', (db, factor) =>
  copyRows(db, 'KMRelaLink', factor, {
    KMRelaLinkGuid: otherGuid('KMRelaLinkGuid'),
    KMRelaLinkDateStart: earlier('KMRelaLinkDateStart', 1),
  }),
);
