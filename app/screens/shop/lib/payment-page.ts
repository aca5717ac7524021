// The back office's payment pages: the address of one for a key, opened in the in-app browser (a new tab in
// the desktop build), and the checkout's hand-off to it. The browser takes only absolute web addresses, so a
// back-office base that is relative to the app's own page (as it is by default) is made absolute from the
// page's location.
import { alert, openBrowser } from '../../../runtime/dialogs';
import { go } from '../../../runtime/navigation';
import { state } from '../../../runtime/state';
import { joinUrl } from '../../../../shared/urls';

const PAYMENT_BROWSER_OPTIONS = 'usewkwebview=yes,location=no,transitionstyle=fliphorizontal';

/** The absolute address of a back-office page with the key as `ABC`. */
function paymentPageUrl(path: string, key: unknown): string {
  const address = `${joinUrl(state.remoteWebUrl, path)}?ABC=${encodeURIComponent(String(key ?? ''))}`;
  return new URL(address, window.location.href).href;
}

function openPaymentPage(path: string, key: unknown): void {
  openBrowser(paymentPageUrl(path, key), '_blank', PAYMENT_BROWSER_OPTIONS);
}

/** The hand-off of a checkout: the payment page opens, the member is thanked and the app moves on to `next`. */
export async function payOnPage(path: string, key: unknown, next: string): Promise<void> {
  openPaymentPage(path, key);
  await alert('感謝您的購買，請完成付款流程後成立訂單。');
  go(next);
}
