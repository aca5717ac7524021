// A bare scan screen, reached only from a push target: the scanned text is shown as it is.
import fragmentHtml from './barcode.html?raw';
import { Button } from '../../runtime/controls/button';
import { barcodeScanner } from '../../runtime/dialogs';
import { PageModule } from '../../runtime/page';

export const fragment = fragmentHtml;

export default class BarcodePage extends PageModule {
  data = {};

  created(): void {
    new Button('btnScan', '掃描', 'success', () => this.scan(), 'outlined', '100%');
  }

  private async scan(): Promise<void> {
    // A plain message box without the app's title, so the web view's own alert.
    await barcodeScanner((text) => window.alert(text));
  }
}
