// The coupon catalogue: a tab per category, the category's coupons as cards two to a row.
import fragmentHtml from './coupon.html?raw';
import { runCommand } from '../../runtime/calls';
import { Categories, CategoryCoupons } from '../../../protocol/coupon';
import type { Row } from '../../runtime/backoffice';
import { element } from '../../runtime/controls/base';
import { Tabs, type TabRecord } from '../../runtime/controls/tabs';
import { replaceImageUrl } from '../../runtime/convert';
import { alert } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { onTap } from '../../runtime/queue';
import { text } from './lib/coupon-view';
import './coupon.css';

export const fragment = fragmentHtml;

interface CouponData {
  categories: Row[];
  current: unknown;
  coupons: Row[];
}

const isGivenOut = (row: Row) => row.FlagType === '1';

export default class CouponPage extends PageModule<CouponData> {
  data: CouponData = { categories: [], current: undefined, coupons: [] };

  async created(): Promise<void> {
    if (!(await this.getCategories())) return;
    this.mounted();
    await this.showCategory();
  }

  /** The categories, the first one current; false when there is none. */
  async getCategories(): Promise<boolean> {
    const rows = await runCommand(Categories, {});
    if (!rows?.[0]) return false;
    this.data.categories = rows;
    this.data.current = rows[0].KMRefID;
    return true;
  }

  mounted(): void {
    const tabs: TabRecord[] = this.data.categories.map((row) => ({
      id: row.KMRefID,
      text: text(row.KMRefName),
    }));
    new Tabs('couponTabs', tabs, (tab) => this.selectCategory(tab));
  }

  async getCoupons(): Promise<Row[] | undefined> {
    return runCommand(CategoryCoupons, { KeyParameter: this.data.current });
  }

  async showCategory(): Promise<void> {
    const rows = await this.getCoupons();
    if (!rows) return;
    this.data.coupons = rows;
    this.render();
  }

  /** Cards two to a row; an odd last card keeps half the width beside an empty cell. */
  render(): void {
    const cards = this.slot('couponCards');
    cards.replaceChildren(...this.data.coupons.map((row) => this.card(row)));
    if (this.data.coupons.length % 2 === 1) cards.append(element('div', 'coupon-card coupon-card-empty'));
  }

  card(row: Row): HTMLElement {
    const card = element('button', 'coupon-card');
    card.type = 'button';
    const picture = element('img', 'coupon-card-picture');
    picture.src = replaceImageUrl(row.Image);
    picture.alt = '';
    const price = element('div', 'coupon-card-price', `Ⓟ${text(row.DiscountPrice)}`);
    if (isGivenOut(row)) {
      card.classList.add('coupon-card-given-out');
      card.setAttribute('aria-disabled', 'true');
      price.append(element('span', 'coupon-card-given-out-note', '已兌換完畢'));
    }
    card.append(
      picture,
      element('div', 'coupon-card-name', text(row.Name)),
      price,
      element('div', 'coupon-card-period', `🕒活動至：${text(row.EffectiveDateRange)}`),
    );
    card.addEventListener(
      'click',
      onTap(card, () => this.openCoupon(row)),
    );
    return card;
  }

  async selectCategory(tab: TabRecord): Promise<void> {
    this.data.current = tab.id;
    this.data.coupons = [];
    this.slot('couponCards').replaceChildren();
    await this.showCategory();
  }

  async openCoupon(row: Row): Promise<void> {
    if (isGivenOut(row)) await alert('已兌換完畢。');
    else go('coupondetail.html', row.CouponGuid);
  }
}
