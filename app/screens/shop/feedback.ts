// The payment information of a record that waits for the member's ATM transfer or store payment: the bank
// code and account, or the store payment code, with the amount and the deadline.
import fragmentHtml from './feedback.html?raw';
import { PaymentInformation } from '../../../protocol/payments';
import { runCommand, type Row } from '../../runtime/calls';
import { onReturnToApp } from '../../runtime/app-return';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { isAtm } from './lib/payment-rules';
import { showValues, type ValueLines } from './lib/value-lines';
import './payment.css';

/**
 * Loads one row of payment information for the screen's key and the logged-in user, then writes it
 * into the page's labelled slots. The query runs on opening and again on each return to the app,
 * and drawing follows only when a row came back. KMRefID then decides whether the store code line
 * or the two bank lines stay visible.
 */
export const fragment = fragmentHtml;

type Information = Row<(typeof PaymentInformation.columns)[number]>;

const LINES: ValueLines<Information> = [
  ['infoPartName', 'PartName'],
  ['infoQty', 'OrderQTY'],
  ['infoShip', 'UDF04'],
  ['infoDiscount', 'UDF03'],
  ['infoMethod', 'FlagType'],
  ['infoAmount', 'Allpay'],
  ['infoStoreCode', 'SX01'],
  ['infoBankCode', 'SX01'],
  ['infoBankAccount', 'SX02'],
  ['infoDeadline', 'DA01'],
];

export default class FeedbackPage extends PageModule {
  data = { information: undefined as Information | undefined };

  async created(): Promise<void> {
    onReturnToApp(() => this.showInformation());
    await this.showInformation();
  }

  async showInformation(): Promise<void> {
    if (!(await this.getInformation())) return;
    this.render();
  }

  async getInformation(): Promise<boolean> {
    const rows = await runCommand(PaymentInformation, {
      KeyParameter: this.key,
      UserGuid: state.User.userGuid,
    });
    // A failed call and an empty answer both end as undefined here, so showInformation skips
    // render and the page keeps what it last showed.
    this.data.information = rows?.[0];
    return this.data.information !== undefined;
  }

  render(): void {
    const information = this.data.information!;
    showValues(this, LINES, information);
    const atm = isAtm(information);
    this.slot('storeCodeLine').hidden = atm;
    this.slot('bankCodeLine').hidden = !atm;
    this.slot('bankAccountLine').hidden = !atm;
  }
}
