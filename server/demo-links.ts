// Links of the demo data that lead to pages of this server (the demo web shop) are kept from its root and
// answered as an address on the host the app asked, which is where those pages are: the app opens only
// absolute web addresses.
import { joinUrl } from '../shared/urls';
import type { Ctx } from './registry';

export function onThisHost(ctx: Ctx, link: unknown): unknown {
  const request = ctx.request;
  if (typeof link !== 'string' || !link.startsWith('/') || link.startsWith('//') || !request) return link;
  return joinUrl(`${request.protocol}://${request.host}`, link);
}
