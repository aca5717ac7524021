// The store's replies (quotations of every kind) are written by staff in simple markup and reach the member's
// app as a small HTML made from it. Everything typed is escaped first, so the only tags in the result are the
// ones made here:
//   **bold**                       → <strong>bold</strong>
//   lines "- item"                 → a bulleted list
//   a blank line                   → a new paragraph; a single line break stays a line break
//   [text](https://…), https://…   → a link (http and https only)
// The app shows a reply through a sanitiser that keeps these tags alone (REPLY_TAGS), so a reply stored before
// this rule cannot bring a style sheet or a form into the member's screen either.
import { escapeHtml } from './escape-html';

/** The tags a reply may hold, as the app's sanitiser keeps them. */
export const REPLY_TAGS = ['p', 'br', 'strong', 'b', 'ul', 'ol', 'li', 'a'] as const;
/** The attributes a reply may hold (on links only). */
export const REPLY_ATTRIBUTES = ['href', 'rel'] as const;
/** What a reply's links carry, so the page a member opens cannot reach back into the app. */
export const REPLY_LINK_REL = 'noopener noreferrer';

const escape = escapeHtml;

const link = (href: string, text: string) => `<a href="${escape(href)}" rel="${REPLY_LINK_REL}">${text}</a>`;

const bold = (escaped: string) => escaped.replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');

// A link is [text](address) or a bare address. A bare address ends at a blank, a quote or a bracket, and not
// on punctuation that closes the sentence around it (nor on the asterisks of a bold mark).
const END = String.raw`[^\s<>"'()\[\].,;:!?*\u3000-\u303f\uff00-\uffef]`;
const LINK = new RegExp(
  String.raw`\[([^\]\n]+)\]\((https?:\/\/[^\s()<>"']+)\)|(https?:\/\/[^\s<>"'()\u3000-\u303f\uff00-\uffef]*${END})`,
  'gi',
);

/**
 * One line of typed text: links found on the raw text and put aside, the rest escaped and its bold marks
 * made, then the links put back (so a bold mark may hold a link, and an address never gets a tag inside).
 * A private-use character marks where each link goes; one typed in is dropped.
 */
function inline(raw: string): string {
  const links: string[] = [];
  const marked = raw
    .replace(/\ue000/g, '')
    .replace(LINK, (_, text?: string, labelled?: string, bare?: string) => {
      links.push(labelled ? link(labelled, escape(text!)) : link(bare!, escape(bare!)));
      return `\ue000${links.length - 1}\ue000`;
    });
  return bold(escape(marked)).replace(/\ue000(\d+)\ue000/g, (_, i: string) => links[Number(i)]);
}

function block(lines: string[]): string {
  const out: string[] = [];
  let items: string[] = [];
  let text: string[] = [];
  const flushItems = () => {
    if (items.length) out.push(`<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`);
    items = [];
  };
  const flushText = () => {
    if (text.length) out.push(`<p>${text.join('<br>')}</p>`);
    text = [];
  };
  for (const raw of lines) {
    const line = raw.trim();
    if (/^- /.test(line)) {
      flushText();
      items.push(inline(line.slice(2).trim()));
    } else {
      flushItems();
      text.push(inline(line));
    }
  }
  flushText();
  flushItems();
  return out.join('');
}

/** The reply's HTML, made from the simple markup staff typed. */
export function replyMarkup(source: string): string {
  return source
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((para) => para.split('\n').filter((l) => l.trim() !== ''))
    .filter((lines) => lines.length > 0)
    .map(block)
    .join('');
}
