// What the chat decides from the back office's numbers: whether customer service is closed now, and which
// messages are the member's own.
import { ChatOpen, ChatSender } from '../../../../protocol/chat';

/** `inOperation` arrives as a number; a text of the same number counts alike. */
export const closedNow = (inOperation: unknown): boolean =>
  inOperation === ChatOpen.closed ||
  (typeof inOperation === 'string' && inOperation.trim() !== '' && Number(inOperation) === ChatOpen.closed);

/** The member's own message (the number, or its text); any other sender is customer service. */
export const isOwn = (sender: unknown): boolean =>
  sender === ChatSender.member || sender === String(ChatSender.member);
