// One shop order in detail: the goods and payment, then payer and receiver, as the back office writes them.
import fragmentHtml from './salorderListDtl.html?raw';
import { OrderDetail } from '../../../protocol/payments';
import { runCommand, type Row } from '../../runtime/calls';
import { PageModule } from '../../runtime/page';
import { showValues, type ValueLines } from './lib/value-lines';
import './payment.css';

/**
 * Queries the order named by the screen's key once on opening and copies its columns into the
 * page's slots as text. Without a row, whether the call failed or found nothing, the page is left
 * undrawn.
 */
export const fragment = fragmentHtml;

type Detail = Row<(typeof OrderDetail.columns)[number]>;

/**
 * Each pair is a slot name, then a column. The compiler checks the column against OrderDetail, but
 * the slot is a plain string that has to match the page's markup.
 */
const LINES: ValueLines<Detail> = [
  ['dtlOrderNo', 'SALOrderNO'],
  ['dtlPartName', 'PartName'],
  ['dtlUnitPrice', 'UnitPrice'],
  ['dtlQty', 'OrderQTY'],
  ['dtlTotal', 'Total'],
  ['dtlPayment', 'ReceivePayment'],
  ['dtlPickup', 'UDF06'],
  ['dtlStore', 'UDF04'],
  ['dtlShipDate', 'SALDate'],
  ['dtlPayerName', 'paymentName'],
  ['dtlPayerPhone', 'paymentPhone'],
  ['dtlReminder', 'orderReminder'],
  ['dtlReceiverName', 'pickupName'],
  ['dtlReceiverPhone', 'pickupPhone'],
  ['dtlAddress', 'ShippingAddress'],
];

export default class SalOrderListDtlPage extends PageModule {
  data = { detail: undefined as Detail | undefined };

  async created(): Promise<void> {
    this.data.detail = (await runCommand(OrderDetail, { KeyParameter: this.key }))?.[0];
    if (this.data.detail) this.render();
  }

  render(): void {
    // The non-null assertion holds because created calls render only after a row has been stored.
    showValues(this, LINES, this.data.detail!);
  }
}
