// Demo data of the home screen: banners of every link kind, news with and without pictures, the daily
// sign-in event. The pictures are in server/db/seed-files/.
import type { Db } from '../db/tables';
import { copyRows, earlier, otherGuid, registerGrowth, registerSeed } from '../db/seeding';
import { localDay } from '../demo';
import { COUPONS } from '../coupon/seed';
import { PRODUCTS } from '../shop/seed';
import { WEB_SHOP_PATH } from '../textbook/web-shop';
import { BannerTarget } from '../../protocol/home';

/** A banner picture's address relative to the back office's base, which the app resolves it against. */
const picture = (file: string) => `Web/Download/${file}`;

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

async function seedHome(db: Db): Promise<void> {
  const none = { KMRelaLinkDesc: null, KMRelaLinkTop: null, KMRelaLinkURL: null, UDF1: null, UDF2: null };
  await db
    .insertInto('KMRelaLink')
    .values([
      ...BANNERS.map((b, i) => ({
        ...none,
        KMRelaLinkGuid: b.guid,
        KMRelaLinkClass: 'W4',
        KMRelaLinkSubject: '',
        KMRelaLinkIconURL: picture(b.icon),
        KMRelaLinkTop: b.top,
        KMRelaLinkURL: b.url ?? null,
        UDF1: b.udf1 ?? null,
        UDF2: b.udf2 ?? null,
        KMRelaLinkDateStart: `${localDay(-30)}T00:00:00`,
        Sort: i + 1,
      })),
      ...NEWS.map((n, i) => ({
        ...none,
        KMRelaLinkGuid: n.guid,
        KMRelaLinkClass: 'NEWS',
        KMRelaLinkSubject: n.subject,
        KMRelaLinkDesc: n.body,
        KMRelaLinkIconURL: n.picture,
        KMRelaLinkDateStart: `${localDay(n.days)}T${n.time}`,
        Sort: i + 1,
      })),
    ])
    .execute();

  await db
    .insertInto('CMSFormDataSignEvent')
    .values({
      EventGuid: 'e1f2a3b4-5555-4d6e-8f70-1a2b3c4d5e6f',
      DateStart: localDay(-30),
      DateEnd: localDay(365),
      Remark: '每日簽到成功',
      Point: 5,
    })
    .execute();
}

registerSeed('home', [], seedHome);

// More banners and news, each copy of an item a day older.
registerGrowth('home', (db, factor) =>
  copyRows(db, 'KMRelaLink', factor, {
    KMRelaLinkGuid: otherGuid('KMRelaLinkGuid'),
    KMRelaLinkDateStart: earlier('KMRelaLinkDateStart', 1),
  }),
);
