// The store's quotation replies: staff write simple markup, the member's app gets markup made from it.
// Everything the staff typed is escaped first, so the only tags in the result are the ones made here:
//   **bold**       → <strong>bold</strong>
//   lines "- item" → a bulleted list
//   a blank line   → a new paragraph; a single line break stays a line break
import { escapeHtml } from '../html';

const bold = (line: string) => line.replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');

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
    const line = bold(escapeHtml(raw.trim()));
    if (/^- /.test(raw.trim())) {
      flushText();
      items.push(line.slice(2));
    } else {
      flushItems();
      text.push(line);
    }
  }
  flushText();
  flushItems();
  return out.join('');
}

export function replyMarkup(source: string): string {
  return source
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((para) => para.split('\n').filter((l) => l.trim() !== ''))
    .filter((lines) => lines.length > 0)
    .map(block)
    .join('');
}
