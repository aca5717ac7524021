// Markup that comes from a back end (news bodies, quotation replies) becomes Markup only through DOMPurify.
import DOMPurify from 'dompurify';
import { REPLY_ATTRIBUTES, REPLY_LINK_REL, REPLY_TAGS } from '../../../shared/reply-markup';
import { SERVER_LINK } from '../links';
import { Markup } from './markup';

// Every link is marked, so that a tap on it leaves the app (links.ts) instead of taking the web view away.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return;
  node.setAttribute(SERVER_LINK, '');
  node.setAttribute('rel', REPLY_LINK_REL);
  node.removeAttribute('target');
});

export function sanitized(markup: string): Markup {
  return new Markup(DOMPurify.sanitize(markup));
}

// The store's replies hold simple formatting and web links only: a reply stored with a style sheet, a form or
// a picture shows its words alone.
const REPLY_CONFIG = {
  ALLOWED_TAGS: [...REPLY_TAGS],
  ALLOWED_ATTR: [...REPLY_ATTRIBUTES],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
};

/** A store's reply (a quotation's answer), kept to the tags the back office makes of staff's markup. */
export function sanitizedReply(markup: string): Markup {
  return new Markup(DOMPurify.sanitize(markup, REPLY_CONFIG));
}
