// The home screen: the banner carousel, the four service tiles, the latest news and the daily sign-in.
import fragmentHtml from './index.html?raw';
import { runCommand } from '../../runtime/calls';
import { BannerLink, Banners, SignIn } from '../../../protocol/home';
import type { Row } from '../../runtime/backoffice';
import { List } from '../../runtime/controls/list';
import { openBrowser } from '../../runtime/dialogs';
import { Mobile } from '../../runtime/movik';
import { checkLoginBeforeGo, go, isLogin } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { onTap } from '../../runtime/queue';
import { settings } from '../../runtime/settings';
import { state } from '../../runtime/state';
import { pictureUrl } from '../../runtime/urls';
import { postRUZPoint } from '../coupon/lib/booking';
import { notice, saveFailed } from '../../runtime/notices';
import { bannerAction, signInOutcome } from './lib/home-rules';
import { dateText, getNewsRows, newsCard } from './lib/news-list';
import './home.css';

export const fragment = fragmentHtml;

const BROWSER_OPTIONS = 'hidden=yes,location=no';

interface IndexData {
  indexAdv: string[];
  advInfro: Row[];
  signInInfro: Row | undefined;
  news: Row[];
}

export default class IndexPage extends PageModule<IndexData> {
  data: IndexData = { indexAdv: [], advInfro: [], signInInfro: undefined, news: [] };

  /** The carousel's code (Swiper), loaded beside the banner query instead of before the screen shows. */
  private gallery?: Promise<typeof import('../../runtime/controls/gallery')>;

  async created(): Promise<void> {
    this.bindTiles();
    this.gallery = import('../../runtime/controls/gallery');
    if (!(await this.getIndexAdv())) return;
    await this.mounted();
    await this.getNews();
    if (isLogin() && !(await this.signIn())) return;
    this.add_mounted();
  }

  /** The banner pictures; false when the query failed. */
  async getIndexAdv(): Promise<boolean> {
    const rows = await runCommand(Banners, {});
    if (!rows) return false;
    this.data.indexAdv = rows.map((row) => pictureUrl(String(row.KMRelaLinkIconURL ?? '')));
    return true;
  }

  async mounted(): Promise<void> {
    const { Gallery } = await (this.gallery ?? import('../../runtime/controls/gallery'));
    new Gallery('indexAdv', this.data.indexAdv, (_address, index) => this.indexAdvOnItemClick(index));
  }

  /** The link of the banner at `position`: the back office orders both banner queries alike. */
  async getAdvInfro(position: number): Promise<Row | undefined> {
    const rows = await runCommand(BannerLink, { KeyParameter: position });
    this.data.advInfro = rows ?? [];
    return rows?.[0];
  }

  async indexAdvOnItemClick(position: number): Promise<void> {
    const link = await this.getAdvInfro(position);
    if (!link) return;
    const action = bannerAction(link);
    if (action.kind === 'screen') go(action.url, action.key);
    // Only web addresses are opened; openBrowser refuses any other kind of link.
    else if (action.kind === 'page') openBrowser(action.address, '_system', BROWSER_OPTIONS);
  }

  async getNews(): Promise<void> {
    this.data.news = await getNewsRows();
  }

  /** The daily sign-in; false when its query gave no row, which ends the screen's start. */
  async signIn(): Promise<boolean> {
    const row = (await runCommand(SignIn, { UserGuid: state.User.userGuid }))?.[0];
    if (!row) return false;
    this.data.signInInfro = row;
    const booked = await this.postRUZPoint();
    this.signInAlert(booked);
    return true;
  }

  /** Books the award of a new sign-in; false only when that call failed. */
  async postRUZPoint(): Promise<boolean> {
    const row = this.data.signInInfro;
    if (!row || signInOutcome(row) !== 'award') return true;
    return postRUZPoint(row.PKey);
  }

  signInAlert(booked: boolean): void {
    const row = this.data.signInInfro;
    if (!row) return;
    const outcome = signInOutcome(row);
    if (outcome === 'award') {
      if (booked) notice('success', `${row.Remark}，獲得${row.Point}點。`);
      else saveFailed();
    } else if (outcome === 'noEvent') {
      notice('info', '今日沒有簽到活動');
    }
  }

  add_mounted(): void {
    new List(
      'newsList',
      this.data.news,
      (row) => this.add_render(row),
      (row) => go('newsdetail.html', row.KMRelaLinkGuid),
    );
  }

  /** The home list shows the date with its "T" as a blank. */
  add_render(row: Row): HTMLElement {
    return newsCard(row, dateText(row).replace('T', ' '));
  }

  private bindTiles(): void {
    const actions: Record<string, () => unknown> = {
      order: () => Mobile.inquiryConfirm(),
      group: () => checkLoginBeforeGo('GroupBuy.html'),
      shop: () => openBrowser(settings.webShopUrl, '_system', BROWSER_OPTIONS),
      coupon: () => go('coupon.html'),
    };
    for (const tile of this.root.querySelectorAll<HTMLElement>('.home-tile')) {
      const action = actions[tile.dataset.tile ?? ''];
      if (action) tile.addEventListener('click', onTap(tile, action));
    }
  }
}
