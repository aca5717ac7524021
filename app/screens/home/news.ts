// The news list: every news item, its date exactly as the service sends it.
import fragmentHtml from './news.html?raw';
import type { Row } from '../../runtime/backoffice';
import { List } from '../../runtime/controls/list';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { dateText, getNewsRows, newsCard } from './lib/news-list';
import './home.css';

/**
 * Fetches the news rows once and hands them to a list that draws a card for each and opens the
 * detail screen with the tapped row's KMRelaLinkGuid. The list is built from data.news, so
 * getNews() has to finish before mounted() runs.
 */
export const fragment = fragmentHtml;

export default class NewsPage extends PageModule<{ news: Row[] }> {
  data = { news: [] as Row[] };

  async created(): Promise<void> {
    await this.getNews();
    this.mounted();
  }

  async getNews(): Promise<void> {
    this.data.news = await getNewsRows();
  }

  mounted(): void {
    new List(
      'newsList',
      this.data.news,
      (row) => this.render(row),
      (row) => go('newsdetail.html', row.KMRelaLinkGuid),
    );
  }

  render(row: Row): HTMLElement {
    return newsCard(row, dateText(row));
  }
}
