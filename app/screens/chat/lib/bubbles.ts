// Lays a conversation out as bubbles: the member's own message on the right as one bubble (its picture when
// it has one, else its text), a message of customer service on the left as one bubble per part present, in
// the order text, picture, link, or one empty text bubble when none is there. Each bubble carries its date.
import type { Row } from '../../../runtime/calls';
import { displayText } from '../../../runtime/controls/base';
import { replaceImageUrl } from '../../../runtime/convert';
import { isNullObj } from '../../../runtime/validators';
import { isOwn } from './chat-rules';

type Side = 'own' | 'staff';
type BubbleKind = 'text' | 'picture' | 'link';

export interface Bubble {
  side: Side;
  kind: BubbleKind;
  /** The text, the picture's full address, or the link address. */
  value: string;
  date: string;
}

export type MessageRow = Row<'SX99' | 'SH01' | 'SH02' | 'SH03' | 'CreatedDate'>;

/** A part is present when it holds more than white space. */
const present = (v: unknown): boolean => v !== null && v !== undefined && isNullObj(String(v)) !== null;

function messageBubbles(row: MessageRow): Bubble[] {
  const date = displayText(row.CreatedDate);
  if (isOwn(row.SX99)) {
    const bubble: Bubble = present(row.SH02)
      ? { side: 'own', kind: 'picture', value: replaceImageUrl(row.SH02), date }
      : { side: 'own', kind: 'text', value: displayText(row.SH01), date };
    return [bubble];
  }
  const bubbles: Bubble[] = [];
  const add = (kind: BubbleKind, value: string) => bubbles.push({ side: 'staff', kind, value, date });
  if (present(row.SH01)) add('text', displayText(row.SH01));
  if (present(row.SH02)) add('picture', replaceImageUrl(row.SH02));
  if (present(row.SH03)) add('link', displayText(row.SH03));
  if (bubbles.length === 0) add('text', '');
  return bubbles;
}

export const chatBubbles = (rows: readonly MessageRow[]): Bubble[] => rows.flatMap(messageBubbles);
