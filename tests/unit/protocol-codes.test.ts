// The code lists of the protocol: each names every code once, so no two meanings share a code on the wire.
import { describe, expect, it } from 'vitest';
import { codeLists } from './code-lists';

describe('code lists', () => {
  it('are declared', () => {
    expect(codeLists.map(([name]) => name)).toEqual(
      expect.arrayContaining(['ShopPayment', 'ShopPickup', 'TextbookPickup', 'InquiryStep', 'GroupStep']),
    );
  });

  it.each(codeLists)('%s names each code once', (_name, list) => {
    const codes = Object.values(list);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
