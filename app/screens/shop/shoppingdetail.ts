// One product: its pictures, prices and specification, a quantity of at most 20 and what may still be sold,
// and "直接購買", which starts the purchase in the run store and moves on to the checkout.
import fragmentHtml from './shoppingdetail.html?raw';
import { runCommand, type Row } from '../../runtime/calls';
import { Button } from '../../runtime/controls/button';
import { displayText, element } from '../../runtime/controls/base';
import { Gallery } from '../../runtime/controls/gallery';
import { toNodes } from '../../runtime/controls/markup';
import { sanitized } from '../../runtime/controls/markup-sanitize';
import { NumberBox } from '../../runtime/controls/number-box';
import { askToLogIn, go, isLogin } from '../../runtime/navigation';
import { warn } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { Product } from '../../../protocol/shop';
import { buyDecision, maxQuantity, productPictures, purchaseValues } from './lib/catalogue-rules';
import { productName } from './lib/product-name';
import { shopStore } from './lib/run-store';
import './shop.css';

/**
 * Loads one product row by the page key, then builds the controls and last fills the view; without
 * a product the sequence ends before any control exists. The data object carries the row, the
 * picture list and the quantity limit from the load to the later steps, so the load has to finish
 * first. The buy button reads the quantity at the moment of the tap and lets buyDecision choose
 * between a login, a warning and a purchase. A purchase is handed over through shopStore, which is
 * filled before the checkout opens.
 */
export const fragment = fragmentHtml;

type ProductRow = Row<(typeof Product.columns)[number]>;

interface DetailData {
  productDtl: ProductRow[];
  productImg: string[];
  maxQty: number;
  orderQty: number | null;
}

export default class ShoppingDetailPage extends PageModule<DetailData> {
  data: DetailData = { productDtl: [], productImg: [], maxQty: 0, orderQty: null };
  private quantity!: NumberBox;

  async created(): Promise<void> {
    if (!(await this.getProductDtl())) return;
    this.mounted();
    this.render();
  }

  /** The product, its one to five pictures and the most that may be bought; false without a product. */
  async getProductDtl(): Promise<boolean> {
    const rows = await runCommand(Product, { KeyParameter: this.key });
    const product = rows?.[0];
    // A failed call and an answer with no rows end the same way, so callers need only test the
    // boolean and may then rely on productDtl[0].
    if (!rows || !product) return false;
    this.data.productDtl = rows;
    this.data.productImg = productPictures(product);
    this.data.maxQty = maxQuantity(product.SafeQty);
    return true;
  }

  mounted(): void {
    new Gallery('productGallery', this.data.productImg);
    // The callback sizes the box to two thirds of the width it is given, rounded to a whole
    // number: 300 gives 200 and 100 gives 67.
    this.quantity = new NumberBox('orderQty', '請輸入預計訂購數量', (width) => Math.round((width * 2) / 3));
    // Units are whole: the box shows the number that is bought.
    this.quantity.setWholeNumbers(true);
    this.quantity.setMax(this.data.maxQty);
    new Button('btnBuy', '直接購買', 'success', () => this.orderConfirm());
  }

  render(): void {
    const product = this.data.productDtl[0];
    const price = (label: string, value: unknown) => {
      const row = element('tr');
      row.append(element('th', '', label), element('td', '', displayText(value)));
      return row;
    };
    const table = element('table', 'shop-product-table');
    const heading = element('tr');
    const headingCell = element('th', 'shop-product-spec-heading', '商品規格');
    headingCell.colSpan = 2;
    heading.append(headingCell);
    const spec = element('tr');
    const specCell = element('td', 'shop-product-spec');
    specCell.colSpan = 2;
    // The description becomes nodes as markup, not plain text as the prices do, so sanitized has
    // to run before toNodes.
    specCell.append(...toNodes(sanitized(displayText(product.Description))));
    spec.append(specCell);
    table.append(
      price('售價', product.PriceA),
      price('宅配運費', product.PriceB),
      price('免運金額', product.PriceE),
      heading,
      spec,
    );
    // This appends to the slot without emptying it, so a second call would show the name and table
    // twice.
    this.slot('productView').append(productName(product, 'shop-product-name'), table);
  }

  async orderConfirm(): Promise<void> {
    const product = this.data.productDtl[0];
    this.data.orderQty = this.quantity.getValue();
    const decision = buyDecision(isLogin(), this.data.orderQty);
    if (decision.kind === 'logIn') {
      await askToLogIn();
      // The purchase is not resumed after the login prompt; the member taps the button again, and
      // the login state and quantity are read afresh.
      return;
    }
    if (decision.kind === 'warn') {
      warn(decision.message, this.quantity);
      return;
    }
    // Object.entries widens the keys to string, which is why the key is cast back for the store.
    for (const [key, value] of Object.entries(purchaseValues(product, decision.units)))
      shopStore.set(key as keyof ReturnType<typeof purchaseValues>, value);
    go('checkout.html', product.PartGuid);
  }
}
