// The shop's catalogue: a tab per category, the category's products as cards two to a row. A sold-out
// product is greyed and opens nothing.
import fragmentHtml from './shopping.html?raw';
import { runCommand, type Row } from '../../runtime/calls';
import { displayText, element } from '../../runtime/controls/base';
import { Tabs, type TabRecord } from '../../runtime/controls/tabs';
import { replaceImageUrl } from '../../runtime/convert';
import { gridCard, greyCard, showCards } from '../../runtime/card-grid';
import { alert } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { CategoryProducts, ProductCategories } from '../../../protocol/shop';
import { isOnSale } from './lib/catalogue-rules';
import { productName } from './lib/product-name';
import './shop.css';

/**
 * Shows the products of one category at a time as cards, under a row of category tabs. The
 * selected tab's id in data.tab drives the product query, so it is set before products are
 * fetched, both on opening and on a tab change. Each card is built from its row, and a tap on it
 * either opens the product's detail screen or reports it sold out.
 */
export const fragment = fragmentHtml;

type ProductRow = Row<(typeof CategoryProducts.columns)[number]>;

interface ShoppingData {
  categories: TabRecord[];
  products: ProductRow[];
  tab: unknown;
}

export default class ShoppingPage extends PageModule<ShoppingData> {
  data: ShoppingData = { categories: [], products: [], tab: undefined };

  async created(): Promise<void> {
    // With no category there is nothing to query by, so neither the tabs nor any products are set
    // up.
    if (!(await this.getCategories())) return;
    this.mounted();
    await this.showProducts();
  }

  /** The categories as tab items, the first one selected; false when there is none. */
  async getCategories(): Promise<boolean> {
    const rows = await runCommand(ProductCategories, {});
    // Covers a failed call and an empty list alike, and guarantees that the first category read
    // below exists.
    if (!rows?.[0]) return false;
    this.data.categories = rows.map((row) => ({ id: row.KMRefID, text: displayText(row.KMRefName) }));
    this.data.tab = this.data.categories[0].id;
    return true;
  }

  mounted(): void {
    new Tabs('shopTabs', this.data.categories, (tab) => this.selectCategory(tab));
  }

  async getProducts(): Promise<ProductRow[] | undefined> {
    return runCommand(CategoryProducts, { KeyParameter: this.data.tab });
  }

  async showProducts(): Promise<void> {
    const rows = await this.getProducts();
    // An empty category passes, since an empty array is truthy, and is drawn as no cards; only a
    // failed call stops here.
    if (!rows) return;
    this.data.products = rows;
    this.render();
  }

  render(): void {
    showCards(
      this.slot('shopCards'),
      this.data.products.map((row) => this.card(row)),
      'shop-card',
    );
  }

  card(row: ProductRow): HTMLElement {
    const card = gridCard('shop-card', () => this.openProduct(row));
    const picture = element('img', 'shop-card-picture');
    picture.src = replaceImageUrl(row.ImageUrl1);
    picture.alt = '';
    const price = element('div', 'shop-card-price');
    const comparison = displayText(row.UDF10);
    // The comparison price is optional: with UDF10 "500" and PriceA "450" the line reads 500
    // struck through, then $450; with UDF10 blank it reads $450 alone.
    if (comparison !== '') price.append(element('s', 'shop-card-comparison', comparison), ' ');
    price.append(element('span', 'shop-price', `$${displayText(row.PriceA)}`));
    card.append(picture, productName(row, 'shop-card-name'));
    if (!isOnSale(row)) {
      greyCard(card, 'shop-card-sold-out');
      card.append(element('div', 'shop-sold-out', '已售完'));
    }
    // Added last so that the price stays at the bottom, below the sold-out label when there is
    // one.
    card.append(price);
    return card;
  }

  async selectCategory(tab: TabRecord): Promise<void> {
    this.data.tab = tab.id;
    this.data.products = [];
    // The old cards go before the query starts, so a slow or failed call never leaves another
    // category's products under the new tab.
    this.slot('shopCards').replaceChildren();
    await this.showProducts();
  }

  async openProduct(row: ProductRow): Promise<void> {
    // Greyed cards carry the same tap handler as the others, so the sale state has to be tested
    // here as well.
    if (isOnSale(row)) go('shoppingdetail.html', row.PartGuid);
    else await alert('已銷售完畢。');
  }
}
