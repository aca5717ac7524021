// Markup that comes from a back end (news bodies, quotation replies) becomes Markup only through DOMPurify.
import DOMPurify from 'dompurify';
import { Markup } from './markup';

export function sanitized(markup: string): Markup {
  return new Markup(DOMPurify.sanitize(markup));
}
