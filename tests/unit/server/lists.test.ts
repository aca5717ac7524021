// A list answer holds no more rows than its screen shows (see server/lists.ts), the ones a member wants
// first: on the demo data grown well past every limit, each list call answers its limit, in its order.
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatMessages } from '../../../protocol/chat';
import { CategoryCoupons, MemberTickets } from '../../../protocol/coupon';
import { GetJoinGroup, GetOpenGroup } from '../../../protocol/groupbuy';
import { BannerLink, Banners, GetNews } from '../../../protocol/home';
import { GetPointGainList, GetPointUseList, SignList } from '../../../protocol/member';
import { CategoryProducts } from '../../../protocol/shop';
import { GetMyGODFORM, GetMyIQMFORM, GetMyODMFORM } from '../../../protocol/textbook';
import type { Declaration } from '../../../protocol/wire';
import { growAll } from '../../../server/db/seeding';
import { LIST_ROWS } from '../../../server/lists';
import { registered } from '../../../server/registry';
import { answeredRows, COMPLETE, handlerContext, requestFor, useServer } from './harness';

const server = useServer({ testMode: true });
const GROWTH = 150;

// The data is grown once for the whole file, which works because the tests below just read it.
beforeAll(async () => {
  const ctx = await handlerContext(server);
  await growAll(ctx.store, GROWTH);
  await ctx.store.close();
});

/**
 * Calls a declaration through its route with its registered example, found by the identity of the
 * declaration object, and returns the rows answered. The example may read the database, so the
 * store is closed after it has run.
 */
async function rows(decl: Declaration, values?: Record<string, string>) {
  const ctx = await handlerContext(server);
  const example = await registered()
    .find((entry) => entry.decl === decl)
    ?.example?.(ctx);
  await ctx.store.close();
  // Values given by the caller come last and so replace those of the example; the banner link test
  // sets its position this way.
  const answer = await server.app.inject(requestFor(decl, { ...example, ...values })!);
  expect(answer.statusCode).toBe(200);
  return answeredRows(decl, answer.body);
}

/**
 * Builds a check that a column never rises down the list. Values are compared as texts, so equal
 * ones may follow each other; map makes new arrays, so sorting leaves the answer itself untouched.
 */
const newestFirst = (column: string) => (list: Record<string, unknown>[]) =>
  expect(list.map((r) => String(r[column]))).toEqual(
    list
      .map((r) => String(r[column]))
      .sort()
      .reverse(),
  );

describe('list answers are bounded', () => {
  // Where the order is undefined, just the number of rows is checked. The tickets' check needs the
  // value of IsUsed for unused to sort before the one for used, and the conversation runs the
  // other way from the histories, with its oldest message on top.
  it.each([
    ['news', GetNews, LIST_ROWS.news, newestFirst('KMRelaLinkDateStart')],
    ['points gained', GetPointGainList, LIST_ROWS.history, newestFirst('ADD_DT')],
    ['points used', GetPointUseList, LIST_ROWS.history, newestFirst('ADD_DT')],
    ['sign-ins', SignList, LIST_ROWS.history, newestFirst('SignDate')],
    ['a coupon category', CategoryCoupons, LIST_ROWS.coupons, undefined],
    [
      'the member tickets, unused first',
      MemberTickets,
      LIST_ROWS.coupons,
      (list: Record<string, unknown>[]) =>
        expect(list.map((r) => r.IsUsed)).toEqual(list.map((r) => r.IsUsed).sort()),
    ],
    ['banners', Banners, LIST_ROWS.banners, undefined],
    ['the groups a member opened', GetOpenGroup, LIST_ROWS.groups, newestFirst('ADD_DT')],
    ['the groups a member joined', GetJoinGroup, LIST_ROWS.groups, newestFirst('ADD_DT')],
    ['a category of the shop', CategoryProducts, LIST_ROWS.products, undefined],
    ['the member’s inquiries', GetMyIQMFORM, LIST_ROWS.ordering, newestFirst('ADD_DT')],
    ['the member’s textbook orders', GetMyODMFORM, LIST_ROWS.ordering, newestFirst('ADD_DT')],
    ['the member’s store purchases', GetMyGODFORM, LIST_ROWS.ordering, newestFirst('OD_DT')],
    [
      'a conversation, its last messages oldest first',
      ChatMessages,
      LIST_ROWS.chat,
      (list: Record<string, unknown>[]) =>
        expect(list.map((r) => String(r.CreatedDate))).toEqual(list.map((r) => String(r.CreatedDate)).sort()),
    ],
  ] as const)('%s: %i rows at most', async (_name, decl, limit, order) => {
    const list = await rows(decl as Declaration);
    // The length has to equal the limit, not merely stay below it: the data is grown past it, so a
    // shorter list would mean that rows were lost.
    expect(list).toHaveLength(limit);
    order?.(list);
  });

  it('a banner link exists for each banner shown and for none beyond', async () => {
    // Positions count from 0, so the last banner shown is at the limit less one. The position
    // equal to the limit answers nothing, although the grown data holds more banners than are
    // shown.
    expect(await rows(BannerLink, { KeyParameter: String(LIST_ROWS.banners - 1) })).toHaveLength(1);
    expect(await rows(BannerLink, { KeyParameter: String(LIST_ROWS.banners) })).toEqual([]);
  });

  it('grows the demo member’s own history too, not only the number of members', async () => {
    const members = await server.db
      .selectFrom('ZIDMember')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // With a growth of 150 this asks for at least 300 members. Number is needed because
    // PostgreSQL's driver returns a count as a text.
    expect(Number(members.n)).toBeGreaterThanOrEqual(GROWTH * 2);
    const signIns = await server.db
      .selectFrom('CMSFormDataSign')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('MobileUserGUID', '=', COMPLETE.guid)
      .executeTakeFirstOrThrow();
    // Without more sign-ins than the limit for this one member, the sign-in list above could not
    // show that it is cut off.
    expect(Number(signIns.n)).toBeGreaterThan(LIST_ROWS.history);
    // PostgreSQL checks every foreign key as the copies are written; SQLite is asked afterwards.
    const { store } = await handlerContext(server);
    if (store.engine === 'sqlite') expect(store.sqlite.pragma('foreign_key_check')).toEqual([]);
    await store.close();
  });
});
