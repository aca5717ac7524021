// The web address of a group buy, https://<public host>/g/<number>: the share text carries it, the app
// opens it (App Links, universal links), and the back end shows it to a browser without the app.
import { joinUrl } from './urls';

export const GROUP_LINK_PREFIX = '/g/';

/** A group number as a link may carry it: letters and digits only. */
const NUMBER = /^[0-9A-Za-z]{1,16}$/;

export function groupLink(host: string, number: string): string {
  return joinUrl(`https://${host}`, `${GROUP_LINK_PREFIX}${encodeURIComponent(number)}`);
}

/** The group number of a link path ("/g/AB34CD", a trailing slash allowed); undefined for any other path. */
export function groupNumberOfPath(path: string): string | undefined {
  if (!path.startsWith(GROUP_LINK_PREFIX)) return undefined;
  const number = path.slice(GROUP_LINK_PREFIX.length).replace(/\/$/, '');
  return NUMBER.test(number) ? number.toUpperCase() : undefined;
}

/** The group number of a whole link, when it is an https link to `host`. */
export function groupNumberOfLink(link: string, host: string): string | undefined {
  if (!URL.canParse(link)) return undefined;
  const url = new URL(link);
  if (url.protocol !== 'https:' || url.host.toLowerCase() !== host.toLowerCase()) return undefined;
  return groupNumberOfPath(url.pathname);
}
