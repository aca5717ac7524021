// Picture addresses as the back ends give them, made ones that show in the phone build too, whose pages come
// from the phone's own files rather than from the back office's host.
import { hasScheme, isAbsolute, joinUrl } from '../../shared/urls';
import { settings } from './settings';

/**
 * A picture address as a back end gave it, made one that loads wherever the app's pages come from: an
 * absolute address as it is, one from the root on the back office's host, any other under the back
 * office's base. The empty text stays empty.
 */
export function pictureUrl(address: string, base: string = settings.backofficeUrl): string {
  if (address === '') return '';
  if (isAbsolute(address)) return joinUrl(base, address);
  if (address.startsWith('/')) return hasScheme(base) ? new URL(address, base).href : address;
  return joinUrl(base, address);
}
