// Draws laid-out bubbles. Texts and addresses go in as text, never as markup; a picture or a link is opened
// with the in-app browser only when its address is a web address.
import { element } from '../../../runtime/controls/base';
import { isWebLink, open } from '../../../runtime/dialogs';
import { onTap } from '../../../runtime/queue';
import type { Bubble } from './bubbles';

/** The address as the browser reads it, relative ones against the app's own page. */
function absolute(address: string): string {
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return '';
  }
}

function openAddress(address: string): void {
  const url = absolute(address);
  if (isWebLink(url)) open(url, '_blank', 'noopener');
}

function content(bubble: Bubble): HTMLElement {
  switch (bubble.kind) {
    case 'picture': {
      const button = element('button', 'chat-bubble chat-picture');
      button.type = 'button';
      button.setAttribute('aria-label', '查看圖片');
      const img = element('img');
      img.src = bubble.value;
      img.alt = '';
      button.append(img);
      button.addEventListener(
        'click',
        onTap(button, () => openAddress(bubble.value)),
      );
      return button;
    }
    case 'link': {
      if (!isWebLink(bubble.value))
        return element('div', 'chat-bubble chat-link chat-link-inert', bubble.value);
      const link = element('button', 'chat-bubble chat-link', bubble.value);
      link.type = 'button';
      link.setAttribute('role', 'link');
      link.addEventListener(
        'click',
        onTap(link, () => openAddress(bubble.value)),
      );
      return link;
    }
    case 'text':
      return element('div', 'chat-bubble chat-text', bubble.value);
  }
}

/** One bubble with its date line beneath, on its sender's side. */
export function bubbleView(bubble: Bubble): HTMLElement {
  const row = element('div', `chat-row chat-${bubble.side}`);
  row.append(content(bubble), element('div', 'chat-date', bubble.date));
  return row;
}
