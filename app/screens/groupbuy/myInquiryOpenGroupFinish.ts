// The new group's number and what classmates do with it, with the share text to copy or send.
import fragmentHtml from './myInquiryOpenGroupFinish.html?raw';
import { Button } from '../../runtime/controls/button';
import { html, toNodes } from '../../runtime/controls/markup';
import { canShare, copyText, openBrowser, share } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { fail, notice } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { asTask } from '../../runtime/queue';
import { tesvarState } from '../../runtime/shop';
import { DOWNLOAD_LINKS, shareText } from './lib/share-text';
import './groupbuy.css';

/**
 * Shows the number of a new group and offers its share text for copying or sending. created()
 * takes the number from the shared Tesvar state and builds the text once; mounted() and render()
 * read both from data, so data has to be filled before they run. The download links are ordinary
 * anchors whose taps are handed to the runtime's browser call.
 */
export const fragment = fragmentHtml;

export default class MyInquiryOpenGroupFinishPage extends PageModule {
  data = { number: '', text: '' };

  created(): void {
    this.data.number = tesvarState.GPO_ID;
    this.data.text = shareText(this.data.number);
    this.mounted();
    this.render();
  }

  mounted(): void {
    // Without a number there is nothing to pass on.
    const hasNumber = this.data.number !== '';
    const copy = new Button('btnCopy', '複製團購訊息', 'default', () => this.copyShareText());
    copy.setDisable(!hasNumber);
    // The share button is made only where sharing is possible; the copy button is there in either
    // case.
    if (canShare()) {
      const send = new Button('btnShare', '分享團購訊息', 'default', () => share(this.data.text), 'outlined');
      send.setDisable(!hasNumber);
    }
    new Button('btnDone', '確定', 'success', () => go('myGroupBuy.html'));
  }

  render(): void {
    const { number } = this.data;
    this.slot('finishNumber').textContent = `團購編號: ${number}`;
    this.slot('finishCode').textContent = number;
    this.link('linkAndroid', DOWNLOAD_LINKS.android);
    this.link('linkIos', DOWNLOAD_LINKS.ios);
  }

  /** A download link, opened in the phone's own browser. */
  link(slot: string, url: string): void {
    const place = this.slot(slot);
    place.replaceChildren(...toNodes(html`<a href="${url}" rel="noopener">${url}</a>`));
    // Made once per link, outside the listener, so repeated taps on a link go through the same
    // task.
    const open = asTask(() => openBrowser(url, '_system', 'hidden=yes,location=no'));
    place.querySelector('a')?.addEventListener('click', (event) => {
      // Keeps the web view from following the href itself; open() handles the address instead.
      event.preventDefault();
      open();
    });
  }

  async copyShareText(): Promise<void> {
    if (await copyText(this.data.text)) notice('success', '已複製');
    else fail('無法複製，請長按文字自行複製');
  }
}
