// What the coupon detail and the ticket detail show of a coupon, centred: picture, name, price in points,
// the period of validity and the further text.
import { element, type Row } from '../../../runtime/controls/base';
import { replaceImageUrl } from '../../../runtime/convert';

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function couponView(slot: HTMLElement, row: Row, picture: unknown): void {
  const image = element('img', 'coupon-view-picture');
  image.src = replaceImageUrl(picture);
  image.alt = '';
  slot.append(
    image,
    element('div', 'coupon-view-name', text(row.Name)),
    element('div', 'coupon-view-price', `${text(row.DiscountPrice)}點`),
    element('div', 'coupon-view-period', `有效期限：${text(row.EffectiveDateRange)}`),
    element('div', 'coupon-view-code', text(row.Code)),
  );
}
