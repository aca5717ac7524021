// Every quantity box takes whole copies: a typed fraction is rounded as the member leaves the box, so the box
// shows what will be ordered.
import { test, expect } from './fixtures';
import { COMPLETE, openAs } from './helpers/member';
import { PRODUCTS } from './helpers/shop';
import { DEMO_INQUIRIES, openWith } from './helpers/textbook';

const BOXES: { screen: string; box: string; handover?: Record<string, string>; key?: string }[] = [
  { screen: 'shoppingdetail', box: '#orderQty input', key: PRODUCTS.reader },
  { screen: 'Order', box: '#quantityBox input', handover: { IQ_NO: DEMO_INQUIRIES.quoted } },
  { screen: 'inquiry', box: '#quantityBox input' },
  { screen: 'inquiry_directOrder', box: '#quantityBox input' },
];

for (const { screen, box, handover, key } of BOXES)
  test(`${screen}: 2.5 typed is 3 once the member leaves the box, 1.4 is 1`, async ({ app, backend }) => {
    await openAs(app, backend, COMPLETE);
    if (handover) await openWith(app, screen, handover);
    else await app.show(screen, key);
    const quantity = app.page.locator(box);
    for (const [typed, shown] of [
      ['2.5', '3'],
      ['1.4', '1'],
    ]) {
      await quantity.fill(typed);
      await quantity.blur();
      await expect(quantity).toHaveValue(shown);
    }
  });
