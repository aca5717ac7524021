// Opening a group buy for a quoted inquiry or an order made for a group, and closing it into its order.
// Both act only for the member the app names as logged in; a refusal answers the empty text, which the app
// takes as no group and no order.
import {
  GROUP_NAME_LIMIT,
  GROUP_NOTE_LIMIT,
  GroupStep,
  InquirySaveGroup,
  SaveGroup,
} from '../../protocol/groupbuy';
import { AlertKind } from '../../protocol/runtime';
import { GroupOrder, InquiryStep, OrderStep } from '../../protocol/textbook';
import { raiseAlert } from '../runtime/alerts';
import { localNow } from '../db/local-time';
import type { Db } from '../db/tables';
import { inTransaction, lockRows } from '../db/transaction';
import { registerShopPath } from '../registry';
import { findInquiry } from '../textbook/inquiries';
import { groupStepTaken } from './rules';
import { createOrder, setOrderGroup, setOrderStep } from '../textbook/orders';
import { addEntry, comingOrder, entriesOf, findGroup, newGroupNumber } from './groups';
import { senderAccount } from '../member/ownership';

/** "yyyy-MM-dd" of a real calendar day, or undefined. */
function calendarDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? m[0] : undefined;
}

interface Opening {
  opener: string;
  name: string;
  note: string;
  /** "yyyy-MM-dd". */
  collectBy: string;
  /** The order made for a group; undefined: the group is for `inquiry`. */
  order?: string;
  inquiry: string;
}

/**
 * The number of the group opened for the inquiry or the order. An order made for a group has one group:
 * asking again for it answers that group, so a repeated request opens no second one (the order's row is
 * locked first, so two requests at once take turns). An inquiry may have several (a class each). Undefined
 * when the opener may not open a group for it.
 */
function openGroup(db: Db, o: Opening): Promise<string | undefined> {
  return inTransaction(
    db,
    async (trx): Promise<string | undefined> => {
      let link: { IQ_NO: string | null; BASE_OD_ID: string | null };
      if (o.order !== undefined) {
        const order = await trx
          .selectFrom('ODMFORM')
          .select(['OD_ID', 'MBR_ID', 'isGroup', 'STEP_NO'])
          .where('OD_ID', '=', o.order.trim())
          .$call(lockRows(trx))
          .executeTakeFirst();
        if (!order || order.MBR_ID !== o.opener || order.isGroup !== GroupOrder.yes) return undefined;
        const existing = await trx
          .selectFrom('GOMFORM')
          .select('GPO_ID')
          .where('BASE_OD_ID', '=', order.OD_ID)
          .orderBy('GPO_ID')
          .executeTakeFirst();
        if (existing) return existing.GPO_ID;
        if (order.STEP_NO !== OrderStep.grouping) return undefined;
        link = { IQ_NO: null, BASE_OD_ID: order.OD_ID };
      } else {
        const inquiry = await findInquiry(trx, o.inquiry.trim());
        if (!inquiry || inquiry.MBR_ID !== o.opener || inquiry.STEP_NO !== InquiryStep.quoted)
          return undefined;
        link = { IQ_NO: inquiry.IQ_NO, BASE_OD_ID: null };
      }
      const number = await newGroupNumber(trx);
      const now = localNow();
      await trx
        .insertInto('GOMFORM')
        .values({
          GPO_ID: number,
          MBR_ID: o.opener,
          GPO_DESC: o.name,
          GPO_NOTE: o.note,
          DL_DT: `${o.collectBy}T00:00:00`,
          PUB_DT: now,
          ADD_DT: now,
          IQ_NO: link.IQ_NO,
          BASE_OD_ID: link.BASE_OD_ID,
          Seq: comingOrder(),
        })
        .execute();
      await addEntry(trx, number, o.opener);
      await groupStepTaken(trx, number, 'open', o.opener);
      if (link.BASE_OD_ID) await setOrderGroup(trx, link.BASE_OD_ID, number);
      return number;
    },
    { isolation: 'read committed' },
  );
}

registerShopPath(InquirySaveGroup, async (ctx, fields) => {
  const opener = senderAccount(ctx);
  if (!opener || opener !== fields.text('MBR_ID').trim()) return '';
  const name = fields.text('GPO_DESC').trim();
  const note = fields.text('GPO_NOTE').trim();
  const collectBy = calendarDay(fields.text('DL_DT'));
  if (!name || name.length > GROUP_NAME_LIMIT || note.length > GROUP_NOTE_LIMIT || !collectBy) return '';
  return (
    (await openGroup(ctx.kdb, {
      opener,
      name,
      note,
      collectBy,
      order: fields.get('OD_ID'),
      inquiry: fields.text('IQ_NO'),
    })) ?? ''
  );
});

/**
 * Closes the opener's group into its order, one copy per member, and tells every member; closing a closed
 * group again answers its order. Undefined when the caller is not the opener or no order can be made. The
 * group's row is locked first: two closings at once take turns, and the second answers the first's order;
 * a join waits for the closing, and finds the group closed.
 */
function closeGroup(db: Db, typedNumber: string, sender: string | undefined): Promise<string | undefined> {
  return inTransaction(
    db,
    async (trx): Promise<string | undefined> => {
      const group = await findGroup(trx, typedNumber, true);
      if (!group || !sender || group.MBR_ID !== sender) return undefined;
      if (group.OD_ID !== null) return group.OD_ID;
      if (group.STEP_NO !== GroupStep.open) return undefined;
      const entries = await entriesOf(trx, group.GPO_ID);
      const order = await createOrder(trx, {
        MBR_ID: group.MBR_ID,
        source: {
          kind: 'groupClosed',
          GPO_ID: group.GPO_ID,
          IQ_NO: group.IQ_NO ?? undefined,
          OD_ID: group.BASE_OD_ID ?? undefined,
        },
        PRD_QTY: entries.length,
      });
      // The order the group was opened for is folded into the group's order.
      if (group.BASE_OD_ID)
        await setOrderStep(
          trx,
          group.BASE_OD_ID,
          OrderStep.cancelled,
          `您的揪團訂單${group.BASE_OD_ID}已併入團購訂單${order}`,
        );
      await trx
        .updateTable('GOMFORM')
        .set({ OD_ID: order, STEP_NO: GroupStep.closed, CLOSED_AT: localNow() })
        .where('GPO_ID', '=', group.GPO_ID)
        .execute();
      await groupStepTaken(trx, group.GPO_ID, 'close', `訂單 ${order}，${entries.length} 本`);
      const message = `團購「${group.GPO_DESC}」已結團，訂單編號${order}`;
      for (const e of entries) {
        // The opener follows the order; the others see the group closed among their joined groups.
        if (e.MBR_GUID)
          await raiseAlert(
            trx,
            e.MBR_GUID,
            AlertKind.orders,
            message,
            e.MBR_UID === group.MBR_ID ? 'myOrderList.html' : 'myGroupBuyAdd.html',
          );
      }
      return order;
    },
    { isolation: 'read committed' },
  );
}

registerShopPath(
  SaveGroup,
  async (ctx, fields) => (await closeGroup(ctx.kdb, fields.text('GPO_ID'), senderAccount(ctx))) ?? '',
);
