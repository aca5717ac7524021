// Links inside markup from the back ends (news bodies, quotation replies, product specifications) never
// take the app's own web view away, where the phone build has no way back: a tap on one opens an absolute
// http(s) address in the system browser (a new tab in the desktop build), and does nothing for anything else.
import { isWebLink, openBrowser } from './dialogs';
import { enqueue } from './queue';

/** The mark the sanitiser puts on every link of server markup. */
export const SERVER_LINK = 'data-server-link';

export function keepServerLinksOutside(): void {
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.(`a[${SERVER_LINK}]`);
    if (!link) return;
    event.preventDefault();
    const address = link.getAttribute('href') ?? '';
    if (isWebLink(address)) enqueue(() => openBrowser(address, '_system', 'location=no'));
  });
}
