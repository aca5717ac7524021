// A member's text to customer service, through the shop service: kept in the chat history and announced to
// customer service by mail.
import { inTransaction } from '../db/transaction';
import { badRequest, checkLength, forbidden } from '../errors';
import { CHAT_TEXT_LIMIT, ChatSender, SaveChatHistory } from '../../protocol/chat';
import { Success } from '../../protocol/wire';
import { addMessage } from './history';
import { deliver } from '../outbox';
import { DEMO_MEMBERS } from '../demo';
import { registerShopPath } from '../registry';
import { refFor } from '../staff/opaque-refs';
import { staffUrl } from '../staff/pages';
import { isAskingMember } from '../member/ownership';

registerShopPath(
  SaveChatHistory,
  async (ctx, fields) => {
    const text = fields.text('SH01');
    if (text.trim() === '') throw badRequest('SH01 must hold a message.');
    checkLength('SH01', text, CHAT_TEXT_LIMIT);
    // The account (as typed at login, blanks around it do not count) and the GUID must be one member's.
    const sender = await ctx.kdb
      .selectFrom('ZIDMember')
      .select(['MobileUserGUID as guid', 'UserName as name', 'UserID as phone'])
      .where('UserID', '=', fields.text('MBR_ID').trim())
      .executeTakeFirst();
    if (!sender || !isAskingMember(fields.text('UserGuid'), sender.guid))
      throw forbidden('MBR_ID and UserGuid are not one member.');
    const answerAt = staffUrl(`chats/${await refFor(ctx.kdb, 'member', sender.guid)}`);
    // The text is kept and customer service told together, or neither.
    await inTransaction(ctx.kdb, async (trx) => {
      await addMessage(trx, { member: sender.guid, sender: ChatSender.member, text });
      await deliver(trx, ctx.log, {
        channel: 'Email',
        recipient: ctx.config.chatMail,
        subject: `客服對話：${sender.name || sender.phone} 的新訊息`,
        body: `${sender.name || '會員'}（${sender.phone}）留言：\n${text}\n\n回覆：${answerAt}`,
      });
    });
    return Success.done;
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone, UserGuid: DEMO_MEMBERS[0].guid, SH01: '請問教科書何時到貨？' }),
);
