// Addresses made of a base address and a path, in one place, so that no call, picture or link is made with a
// doubled or a missing slash. The app and the reference back end both join addresses with it.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** True for an address that names its scheme (https:, data:, blob:). */
export const hasScheme = (address: string): boolean => SCHEME.test(address);

/** True for an address with its own scheme (https:, data:, blob:) or its own host (//host/…). */
export const isAbsolute = (address: string): boolean => hasScheme(address) || address.startsWith('//');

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
  if (isAbsolute(path)) return path.startsWith('//') && hasScheme(base) ? new URL(path, base).href : path;
  return `${base.replace(/\/+$/, '')}/${withinBase(path)}`;
}
