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
import { replaceImageUrl } from '../../runtime/convert';
import { askToLogIn, go, isLogin } from '../../runtime/navigation';
import { isNullorEmpty } from '../../runtime/validators';
import { warn } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { MAX_ORDER_QTY, wholePart } from '../../../shared/money';
import { Product } from '../../../protocol/shop';
import { productName, productTitle } from './lib/product-name';
import { shopStore } from './lib/run-store';
import './shop.css';

export const fragment = fragmentHtml;

type ProductRow = Row<(typeof Product.columns)[number]>;

interface DetailData {
  productDtl: ProductRow[];
  productImg: string[];
  maxQty: number;
  orderQty: number | null;
}

const MORE_PICTURES = ['ImageUrl2', 'ImageUrl3', 'UDF02', 'UDF03'] as const;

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
    if (!rows || !product) return false;
    this.data.productDtl = rows;
    this.data.productImg = [
      replaceImageUrl(product.ImageUrl1),
      ...MORE_PICTURES.filter((place) => !isNullorEmpty(product[place])).map((place) =>
        replaceImageUrl(product[place]),
      ),
    ];
    // Whatever holds no whole number allows nothing.
    this.data.maxQty = Math.min(Math.max(wholePart(product.SafeQty), 0), MAX_ORDER_QTY);
    return true;
  }

  mounted(): void {
    new Gallery('productGallery', this.data.productImg);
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
    specCell.append(...toNodes(sanitized(displayText(product.Description))));
    spec.append(specCell);
    table.append(
      price('售價', product.PriceA),
      price('宅配運費', product.PriceB),
      price('免運金額', product.PriceE),
      heading,
      spec,
    );
    this.slot('productView').append(productName(product, 'shop-product-name'), table);
  }

  async orderConfirm(): Promise<void> {
    const product = this.data.productDtl[0];
    this.data.orderQty = this.quantity.getValue();
    if (!isLogin()) {
      await askToLogIn();
      return;
    }
    // The back office sells whole units, and the box holds whole units only (a typed fraction is rounded
    // and shown so), so the quantity shown at the checkout is the one in the box; none is no quantity.
    const units = wholePart(this.data.orderQty);
    if (units < 1) {
      warn('請選擇數量', this.quantity);
      return;
    }
    shopStore.set('shoppingAmt', units * wholePart(product.PriceA));
    shopStore.set('partName', productTitle(product));
    shopStore.set('orderQty', units);
    shopStore.set('partGuid', product.PartGuid);
    go('checkout.html', product.PartGuid);
  }
}
