// The code lists of the protocol: each names every code once, so no two meanings share a code on the wire.
import { describe, expect, it } from 'vitest';
import { domains } from '../../protocol/index';
import * as wire from '../../protocol/wire';

const isCodeList = (name: string, value: unknown): value is Record<string, string | number> =>
  /^[A-Z][a-z]/.test(name) &&
  typeof value === 'object' &&
  value !== null &&
  !('kind' in value) &&
  Object.values(value).every((v) => typeof v === 'string' || typeof v === 'number');

const codeLists = [...Object.values(domains), wire].flatMap((module) =>
  Object.entries(module).filter(([name, value]) => isCodeList(name, value)),
) as [string, Record<string, string | number>][];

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
