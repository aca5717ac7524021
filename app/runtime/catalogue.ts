// Every screen of the app: its folder, title and the fixed target of its header chevron.

type Subsystem = 'home' | 'member' | 'coupon' | 'chat' | 'shop' | 'textbook' | 'groupbuy';

export interface ScreenInfo {
  dir: Subsystem;
  /** null: the screen sets its own title (or has the picture header). */
  title: string | null;
  /**
   * Null when the header has no fixed target. Otherwise it is the key of another entry in
   * `catalogue`; the type is a plain string, so the compiler does not catch a misspelt or renamed
   * screen here.
   */
  chevron: string | null;
  /**
   * Left out by most screens; of the entries below, only `index` and `barcode` set it.
   */
  header?: 'picture' | 'bare';
}

const s = (dir: Subsystem, title: string | null, chevron: string | null, header?: ScreenInfo['header']) => ({
  dir,
  title,
  chevron,
  header,
});

/**
 * Keys are page names without ".html" and are case-sensitive: `Order` and `GroupBuy` start with a
 * capital. The `Record<string, …>` type promises an entry for any string, yet an unknown key reads
 * as undefined at run time, so a name from outside should pass through `screenOf` first.
 */
export const catalogue: Record<string, ScreenInfo> = {
  index: s('home', null, null, 'picture'),
  news: s('home', '最新消息', null),
  newsdetail: s('home', '最新消息', 'news'),
  member: s('member', '會員中心', null),
  memberRegister: s('member', '會員註冊', 'member'),
  memberRegister_1: s('member', '驗證會員', 'memberRegister'),
  memberPassword: s('member', '忘記密碼', 'member'),
  changepwd: s('member', '修改密碼', 'member'),
  memberInfo: s('member', '會員基本資料', 'member'),
  memberInfo_1: s('member', '會員基本資料', null),
  memberPoint: s('member', '我的點數記錄', 'member'),
  memberSign: s('member', '簽到記錄', 'member'),
  barcode: s('member', null, null, 'bare'),
  coupon: s('coupon', '點數兌換', null),
  coupondetail: s('coupon', '點數兌換', 'coupon'),
  memberCoupon: s('coupon', '我的兌換券', 'member'),
  memberCouponDtl: s('coupon', '我的兌換券', 'memberCoupon'),
  chat: s('chat', '客服對話', null),
  shopping: s('shop', '購物商城', null),
  shoppingdetail: s('shop', '購物商城', 'shopping'),
  checkout: s('shop', '購物明細', 'shopping'),
  checkout_1: s('shop', '結帳', 'shopping'),
  salpayment: s('shop', '我的付款單', 'member'),
  salpaymentcheckout: s('shop', '購物明細', 'salpayment'),
  feedback: s('shop', '購物明細', 'salpayment'),
  salorderGoodsList: s('shop', '商城訂單', null),
  salorderListDtl: s('shop', '我的訂單', 'myOrderList'),
  inquiry: s('textbook', '我要詢價', 'index'),
  inquiryList: s('textbook', '詢價紀錄', null),
  inquiry_1: s('textbook', '非教科書詢價單', 'index'),
  inquiry_directOrder: s('textbook', '直接訂書', 'index'),
  myInquiry: s('textbook', '詢價紀錄', 'salorderList'),
  myInquiryDetail: s('textbook', '詢價內容', 'myInquiry'),
  Order: s('textbook', '直接訂書', 'myInquiryDetail'),
  salorderList: s('textbook', '訂購記錄', 'index'),
  myOrderList: s('textbook', null, 'salorderList'),
  myOrder: s('textbook', '我的訂單', 'myOrderList'),
  groupBuyDetail: s('textbook', '我的訂單', 'myOrderList'),
  GroupBuy: s('groupbuy', '加入團購', 'index'),
  myGroupBuy: s('groupbuy', null, 'salorderList'),
  myGroupBuyAdd: s('groupbuy', '加團記錄', 'salorderList'),
  myGroupBuyDetail: s('groupbuy', '團購記錄', 'myGroupBuy'),
  myGroupBuyDetailRO: s('groupbuy', '團購記錄', 'salorderList'),
  // The two opening screens show no back icon: they are left by the footer or the back key.
  myInquiryOpenGroup: s('groupbuy', '詢價團體訂購', null),
  myInquiryOpenGroupFinish: s('groupbuy', '團體訂購', 'myGroupBuy'),
  myOrderOpenGroup: s('groupbuy', '訂單團體訂購', null),
};

/** The screen a page name ("member.html") names, or undefined for anything else. */
export function screenOf(url: unknown): string | undefined {
  // The ending must be exact, so a name with a query such as "news.html?id=1" gives undefined.
  if (typeof url !== 'string' || !url.endsWith('.html')) return undefined;
  // Cuts the last five characters: "member.html" becomes "member". A leading folder would stay in
  // the name and match no key.
  const name = url.slice(0, -'.html'.length);
  // An own-key test, because `in` would also accept names inherited from Object.prototype, such as
  // "constructor.html".
  return Object.hasOwn(catalogue, name) ? name : undefined;
}
