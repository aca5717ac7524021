// The coupon catalogue: a tab per category, the category's coupons as cards two to a row.
import fragmentHtml from './coupon.html?raw';
import { runCommand } from '../../runtime/calls';
import { Categories, CategoryCoupons } from '../../../protocol/coupon';
import type { Row } from '../../runtime/backoffice';
import { displayText, element } from '../../runtime/controls/base';
import { Tabs, type TabRecord } from '../../runtime/controls/tabs';
import { replaceImageUrl } from '../../runtime/convert';
import { gridCard, greyCard, showCards } from '../../runtime/card-grid';
import { alert } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { isGivenOut } from './lib/coupon-rules';
import './coupon.css';

/**
 * Loads the categories, draws one tab for each, and then shows the coupons of the current one.
 * `data.current` links the steps: `getCategories` and `selectCategory` set it, and `getCoupons`
 * sends it as the key of its request. The tabs are built once, while the cards are drawn again
 * after each successful read. Each card keeps its own row in its tap handler, so `openCoupon`
 * needs no lookup in `data.coupons`.
 */
export const fragment = fragmentHtml;

interface CouponData {
  categories: Row[];
  current: unknown;
  coupons: Row[];
}

export default class CouponPage extends PageModule<CouponData> {
  data: CouponData = { categories: [], current: undefined, coupons: [] };

  /**
   * The order matters: the tabs are made from `data.categories`, and `showCategory` needs
   * `data.current`. Without a first category, neither tabs nor cards are built.
   */
  async created(): Promise<void> {
    if (!(await this.getCategories())) return;
    this.mounted();
    await this.showCategory();
  }

  /** The categories, the first one current; false when there is none. */
  async getCategories(): Promise<boolean> {
    const rows = await runCommand(Categories, {});
    // An undefined answer and an empty list both end here, so `rows[0]` below exists.
    if (!rows?.[0]) return false;
    this.data.categories = rows;
    this.data.current = rows[0].KMRefID;
    return true;
  }

  mounted(): void {
    const tabs: TabRecord[] = this.data.categories.map((row) => ({
      id: row.KMRefID,
      text: displayText(row.KMRefName),
    }));
    new Tabs('couponTabs', tabs, (tab) => this.selectCategory(tab));
  }

  async getCoupons(): Promise<Row[] | undefined> {
    return runCommand(CategoryCoupons, { KeyParameter: this.data.current });
  }

  async showCategory(): Promise<void> {
    const rows = await this.getCoupons();
    // Undefined leaves the slot as it is, whereas an empty list goes on to `render` and is passed
    // to `showCards` as no cards.
    if (!rows) return;
    this.data.coupons = rows;
    this.render();
  }

  render(): void {
    showCards(
      this.slot('couponCards'),
      this.data.coupons.map((row) => this.card(row)),
      'coupon-card',
    );
  }

  card(row: Row): HTMLElement {
    const card = gridCard('coupon-card', () => this.openCoupon(row));
    const picture = element('img', 'coupon-card-picture');
    picture.src = replaceImageUrl(row.Image);
    picture.alt = '';
    const price = element('div', 'coupon-card-price', `Ⓟ${displayText(row.DiscountPrice)}`);
    if (isGivenOut(row)) {
      greyCard(card, 'coupon-card-given-out');
      // The note goes inside the price element, so it follows the price on the card.
      price.append(element('span', 'coupon-card-given-out-note', '已兌換完畢'));
    }
    card.append(
      picture,
      element('div', 'coupon-card-name', displayText(row.Name)),
      price,
      element('div', 'coupon-card-period', `🕒活動至：${displayText(row.EffectiveDateRange)}`),
    );
    return card;
  }

  async selectCategory(tab: TabRecord): Promise<void> {
    this.data.current = tab.id;
    // Rows and cards are dropped before the request, so the former category's coupons do not stand
    // under the new tab while it runs.
    this.data.coupons = [];
    this.slot('couponCards').replaceChildren();
    await this.showCategory();
  }

  async openCoupon(row: Row): Promise<void> {
    // A greyed card is built with the same tap handler, so the rule is applied again here.
    if (isGivenOut(row)) await alert('已兌換完畢。');
    else go('coupondetail.html', row.CouponGuid);
  }
}
