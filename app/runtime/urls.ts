// Addresses made of a base address and a path, in one place, so that no call or picture is asked with a
// doubled or a missing slash, and a picture the back office names shows in the phone build too, whose pages
// come from the phone's own files rather than from the back office's host.
import { settings } from './settings';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** True for an address with its own scheme (https:, data:, blob:) or its own host (//host/…). */
export const isAbsolute = (address: string): boolean => SCHEME.test(address) || address.startsWith('//');

/**
 * The path's own steps resolved: empty, "." and ".." segments go, and a ".." never climbs above the base
 * (the back office writes "../Web/Download" for its files' folder as seen from its pages, which is the
 * base's own "Web/Download"). The query and the fragment are kept as they are.
 */
function withinBase(path: string): string {
  const end = path.search(/[?#]/);
  const [route, rest] = end < 0 ? [path, ''] : [path.slice(0, end), path.slice(end)];
  const segments: string[] = [];
  for (const segment of route.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '' && segment !== '.') segments.push(segment);
  }
  const folder = route.endsWith('/') && segments.length > 0 ? '/' : '';
  return segments.join('/') + folder + rest;
}

/**
 * A path under a base address (the root of a web application, with or without its closing "/"): one slash
 * between them however each is written. An absolute path stands on its own; a protocol-relative one takes
 * the base's protocol when the base has one.
 */
export function joinUrl(base: string, path: string): string {
  if (isAbsolute(path)) return path.startsWith('//') && SCHEME.test(base) ? new URL(path, base).href : path;
  return `${base.replace(/\/+$/, '')}/${withinBase(path)}`;
}

/**
 * A picture address as a back end gave it, made one that loads wherever the app's pages come from: an
 * absolute address as it is, one from the root on the back office's host, any other under the back
 * office's base. The empty text stays empty.
 */
export function pictureUrl(address: string, base: string = settings.backofficeUrl): string {
  if (address === '') return '';
  if (isAbsolute(address)) return joinUrl(base, address);
  if (address.startsWith('/')) return SCHEME.test(base) ? new URL(address, base).href : address;
  return joinUrl(base, address);
}
