/*
 * Reads the target text of a notification as a screen name and, after a bar, an optional key. The
 * name must be one of the app's screens; other input gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { notificationTarget } from '../../app/runtime/push';

describe('notification targets', () => {
  // An empty key after the bar stays an empty text, distinct from no key at all.
  it.each([
    ['a screen with a key', 'inquiry_1.html|Q-17', { url: 'inquiry_1.html', keyParameter: 'Q-17' }],
    ['a screen without a bar has no key', 'myOrder.html', { url: 'myOrder.html' }],
    [
      'parts after a second bar are ignored',
      'groupBuyDetail.html|OD1|x',
      { url: 'groupBuyDetail.html', keyParameter: 'OD1' },
    ],
    ['an empty key after the bar', 'barcode.html|', { url: 'barcode.html', keyParameter: '' }],
  ])('%s', (_name, target, expected) => {
    expect(notificationTarget(target)).toEqual(expected);
  });

  // The target may be of another type or absent, so the function must cope with values that are
  // not text.
  it.each([
    ['a page elsewhere', 'https://example.com/promo.html'],
    ['a name that is no screen', 'nowhere.html|1'],
    ['a bare number', '12345'],
    ['no target', undefined],
    ['not a text', 42],
    ['a screen name without .html', 'member'],
  ])('%s opens nothing', (_name, target) => {
    expect(notificationTarget(target)).toBeUndefined();
  });
});
