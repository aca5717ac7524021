// The member's side of the chat in the back office: the conversation as the app reads it, and pictures the
// member uploaded, recorded as messages. Texts come through the shop service (server/chat/texts.ts).
import { inTransaction } from '../db/transaction';
import { badRequest } from '../errors';
import { ChatMessages } from '../../protocol/chat';
import { DEMO_MEMBERS } from '../demo';
import { registerForm } from '../registry';
import { onThisHost } from '../demo-links';
import { ChatSender } from '../../protocol/chat';
import { addMessage, memberMessages } from './history';
import { isAskingMember, requireAskingMember } from '../member/ownership';
import { pictureTakenUp, pictureUploader } from '../pictures';

registerForm(ChatMessages, {
  select: async (ctx, args) =>
    (await memberMessages(ctx.kdb, args.KeyParameter)).map((m) => ({ ...m, SH03: onThisHost(ctx, m.SH03) })),
  async N(ctx, post) {
    // A member records pictures in the member's own conversation only.
    const member = await requireAskingMember(ctx, post.column('UserGuid'));
    // Only a picture this member uploaded: no address elsewhere, no picture of someone else.
    const picture = post.column('SH02') ?? '';
    const uploader = await pictureUploader(ctx, picture);
    if (!isAskingMember(uploader, member)) throw badRequest('SH02 must name a picture this member uploaded.');
    // The message, the word to open staff pages and the picture taken up together.
    await inTransaction(ctx.kdb, async (trx) => {
      await addMessage(trx, { member, sender: ChatSender.member, picture });
      await pictureTakenUp(trx, picture);
    });
  },
  example: () => ({ KeyParameter: DEMO_MEMBERS[0].guid }),
});
