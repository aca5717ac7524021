// The slim notice under the header while calls fail for lack of a connection; the next call that succeeds
// takes it away. It is a live region, so screen readers announce it when it appears.

const TEXT = '離線中：目前無法連線，請檢查網路';

let notice: HTMLElement | undefined;

function element(): HTMLElement {
  if (!notice) {
    notice = document.createElement('div');
    notice.className = 'offline-notice';
    notice.setAttribute('role', 'status');
    notice.setAttribute('aria-live', 'polite');
    notice.hidden = true;
    document.body.append(notice);
  }
  return notice;
}

/** Puts the (empty, hidden) live region in place, so that its first message is announced. */
export function prepareOfflineNotice(): void {
  element();
}

export function connectionLost(): void {
  const shown = element();
  if (!shown.hidden) return;
  shown.hidden = false;
  shown.textContent = TEXT;
}

export function connectionBack(): void {
  if (!notice || notice.hidden) return;
  notice.hidden = true;
  notice.textContent = '';
}
