// One news item: its picture and its rich-text body, sanitised before it is shown.
import fragmentHtml from './newsdetail.html?raw';
import { toNodes } from '../../runtime/controls/markup';
import { sanitized } from '../../runtime/controls/markup-sanitize';
import { replaceContent } from '../../runtime/convert';
import { PageModule } from '../../runtime/page';
import { callShop } from '../../runtime/calls';
import { newsImageUrl } from '../../runtime/shop';
import { GetNewsDetail } from '../../../protocol/home';
import './home.css';

/**
 * Asks the shop service for the item whose key the page was opened with, then puts its picture and
 * its body into two separate slots. Each part is checked by itself, so an item without a picture
 * still shows its text.
 */
export const fragment = fragmentHtml;

export default class NewsDetailPage extends PageModule {
  data = {};

  async created(): Promise<void> {
    await this.getNewsDetail();
  }

  async getNewsDetail(): Promise<void> {
    // A missing key is sent as empty text; String() alone would turn it into the word "null" or
    // "undefined".
    const key = this.key === null || this.key === undefined ? '' : String(this.key);
    const { data: record } = await callShop(GetNewsDetail, { DID: key });
    if (!record) return;
    if (record.KMRelaLinkIconURL !== null && record.KMRelaLinkIconURL !== undefined) {
      const picture = document.createElement('img');
      picture.className = 'news-detail-picture';
      picture.src = newsImageUrl(String(record.KMRelaLinkIconURL));
      picture.alt = '';
      this.slot('newsimage').append(picture);
    }
    if (typeof record.KMRelaLinkDesc !== 'string') return;
    // The sanitising comes after replaceContent, so markup which that step brings in passes
    // through it too.
    this.slot('newsDetail').append(...toNodes(sanitized(replaceContent(record.KMRelaLinkDesc))));
  }
}
