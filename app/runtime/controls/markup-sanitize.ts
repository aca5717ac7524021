// Markup that comes from a back end (news bodies, quotation replies) becomes Markup only through DOMPurify.
import DOMPurify from 'dompurify';
import { SERVER_LINK } from '../links';
import { Markup } from './markup';

// Every link is marked, so that a tap on it leaves the app (links.ts) instead of taking the web view away.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return;
  node.setAttribute(SERVER_LINK, '');
  node.removeAttribute('target');
});

export function sanitized(markup: string): Markup {
  return new Markup(DOMPurify.sanitize(markup));
}
