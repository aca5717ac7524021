// Demo coupons: three categories (one with an odd number of coupons, one coupon fully claimed) and the demo
// members' tickets, each paid by a booked ledger entry.
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config';
import { copyRows, earlier, otherGuid, ownGuid, registerGrowth, registerSeed } from '../db/seeding';
import type { Db } from '../db/tables';
import { DEMO_MEMBERS, localDay } from '../demo';
import { addPoints } from '../member/points';
import { TicketUse } from '../../protocol/coupon';
import { CouponType } from './tables';

export const COUPONS = {
  coffee: '9d1c2b3a-0001-4e5f-8a7b-6c5d4e3f2a10',
  notebook: '9d1c2b3a-0002-4e5f-8a7b-6c5d4e3f2a11',
  bag: '9d1c2b3a-0003-4e5f-8a7b-6c5d4e3f2a12',
  off50: '9d1c2b3a-0004-4e5f-8a7b-6c5d4e3f2a13',
  off100: '9d1c2b3a-0005-4e5f-8a7b-6c5d4e3f2a14',
  pen: '9d1c2b3a-0006-4e5f-8a7b-6c5d4e3f2a15',
};

const CATEGORIES: [id: string, name: string][] = [
  ['01', '門市好禮'],
  ['02', '折價券'],
  ['03', '文具'],
];

interface DemoCoupon {
  key: keyof typeof COUPONS;
  category: string;
  name: string;
  price: number;
  code: string;
  quantity?: number;
  /** Money off an order: [amount off, minimum order]. */
  moneyOff?: [number, number];
}

const DEMO_COUPONS: DemoCoupon[] = [
  {
    key: 'coffee',
    category: '01',
    name: '校園咖啡中杯兌換券',
    price: 20,
    code: '限各校門市咖啡吧使用，每人限兌換一次',
  },
  { key: 'notebook', category: '01', name: 'Campora 方格筆記本', price: 30, code: '至門市出示兌換券領取' },
  { key: 'bag', category: '01', name: '開幕限量帆布袋', price: 40, code: '限量一個，兌完為止', quantity: 1 },
  {
    key: 'off50',
    category: '02',
    name: '網路商城滿500折50',
    price: 50,
    code: '結帳時選用，限網路商城',
    moneyOff: [50, 500],
  },
  {
    key: 'off100',
    category: '02',
    name: '網路商城滿1000折100',
    price: 90,
    code: '結帳時選用，限網路商城',
    moneyOff: [100, 1000],
  },
  { key: 'pen', category: '03', name: '三色原子筆組', price: 50, code: '至門市出示兌換券領取' },
];

/** A booked claim: the ticket and the ledger entry that paid for it (an existing unticketed one if given). */
async function ticket(
  db: Db,
  memberGuid: string,
  key: keyof typeof COUPONS,
  isUsed: TicketUse,
  paidBy?: string,
): Promise<void> {
  const coupon = DEMO_COUPONS.find((c) => c.key === key)!;
  const pkey =
    paidBy ??
    (await addPoints(db, {
      memberGuid,
      point: -coupon.price,
      description: `兌換：${coupon.name}`,
      addedAt: `${localDay(-5)}T15:20:00`,
    }));
  await db
    .insertInto('ZIDCouponTickets')
    .values({
      TicketGuid: randomBytes(16).toString('hex'),
      CouponGuid: COUPONS[key],
      MobileUserGUID: memberGuid,
      PKey: pkey,
      IsUsed: isUsed,
      ClaimedAt: `${localDay(-5)}T15:20:00`,
      UsedAt: isUsed === TicketUse.used ? `${localDay(-3)}T11:00:00` : null,
    })
    .execute();
}

async function seedCoupons(db: Db, config: ServerConfig): Promise<void> {
  await db
    .insertInto('ZIDCouponCategory')
    .values(CATEGORIES.map(([id, name], i) => ({ KMRefID: id, KMRefName: name, Sort: i + 1 })))
    .execute();

  await db
    .insertInto('ZIDCoupon')
    .values(
      DEMO_COUPONS.map((c, i) => ({
        CouponGuid: COUPONS[c.key],
        KMRefID: c.category,
        Name: c.name,
        DiscountPrice: c.price,
        DateStart: localDay(-15),
        DateEnd: localDay(120),
        Code: c.code,
        Image: `../Web/Download/coupon-${c.key}.png`,
        UsedImage: `../Web/Download/ticket-${c.key}.png`,
        Quantity: c.quantity ?? null,
        CouponType: c.moneyOff ? CouponType.moneyOff : CouponType.inStore,
        LimitPrice: c.moneyOff?.[0] ?? 0,
        MinPrice: c.moneyOff?.[1] ?? 0,
        Sort: i + 1,
      })),
    )
    .execute();

  // The rest names people: the demo's only.
  if (!config.demo) return;
  const [member, newcomer] = DEMO_MEMBERS;
  // The member account's demo history already holds a booked claim of the 500-off coupon; it gets its ticket.
  const earlier = await db
    .selectFrom('RUZPointLedger')
    .select('PKey')
    .where('MobileUserGUID', '=', member.guid)
    .where('Booked', '=', 1)
    .where('POINT', '=', -50)
    .where('REC_DESC', 'like', '%500折50%')
    .where('PKey', 'not in', db.selectFrom('ZIDCouponTickets').select('PKey'))
    .executeTakeFirst();
  await ticket(db, member.guid, 'off50', TicketUse.unused, earlier?.PKey);
  await ticket(db, member.guid, 'coffee', TicketUse.used);
  // The only bag went to the other member, who got the points for it at the store's opening.
  await addPoints(db, {
    memberGuid: newcomer.guid,
    point: 40,
    description: '開幕活動贈點',
    addedAt: `${localDay(-7)}T10:00:00`,
  });
  await ticket(db, newcomer.guid, 'bag', TicketUse.unused);
}

registerSeed('coupons', ['member-accounts'], seedCoupons);

// More coupons in each category; the demo members hold a ticket of each copy of theirs, paid by the copy of
// the ledger entry that paid for the original.
registerGrowth('coupons', async (db, factor) => {
  await copyRows(db, 'ZIDCoupon', factor, { CouponGuid: otherGuid('CouponGuid') });
  await copyRows(db, 'ZIDCouponTickets', factor, {
    TicketGuid: ownGuid('TicketGuid'),
    CouponGuid: otherGuid('CouponGuid'),
    PKey: ownGuid('PKey'),
    ClaimedAt: earlier('ClaimedAt', 31),
    UsedAt: earlier('UsedAt', 31),
  });
  await copyRows(db, 'ZIDCouponTickets', factor, {
    TicketGuid: otherGuid('TicketGuid'),
    CouponGuid: otherGuid('CouponGuid'),
    MobileUserGUID: otherGuid('MobileUserGUID'),
    PKey: otherGuid('PKey'),
  });
});
