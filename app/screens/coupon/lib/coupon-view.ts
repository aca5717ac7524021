// What the coupon detail and the ticket detail show of a coupon, centred: picture, name, price in points,
// the period of validity and the further text.
import { displayText, element, type Row } from '../../../runtime/controls/base';
import { replaceImageUrl } from '../../../runtime/convert';

export function couponView(slot: HTMLElement, row: Row, picture: unknown): void {
  const image = element('img', 'coupon-view-picture');
  image.src = replaceImageUrl(picture);
  image.alt = '';
  slot.append(
    image,
    element('div', 'coupon-view-name', displayText(row.Name)),
    element('div', 'coupon-view-price', `${displayText(row.DiscountPrice)}點`),
    element('div', 'coupon-view-period', `有效期限：${displayText(row.EffectiveDateRange)}`),
    element('div', 'coupon-view-code', displayText(row.Code)),
  );
}
