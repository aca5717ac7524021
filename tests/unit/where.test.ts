/*
 * Checks the index that loadPlaces builds from the sources, which links each declaration of the
 * wire to its declaring line, its handler, the modules that use it and the screens that reach it.
 * The index is loaded once and shared, as the tests only read it. Reported places are compared
 * with the real source lines, so an index that is off by a line fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { declarations } from '../../protocol/index';
import { loadPlaces } from '../../scripts/places';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Reported lines count from 1, the array from 0. A line past the end gives undefined, which fails
 * the matchers.
 */
const lineAt = (file: string, line: number) =>
  readFileSync(path.join(ROOT, file), 'utf8').split('\n')[line - 1];

describe('npm run where', () => {
  let places: Awaited<ReturnType<typeof loadPlaces>>;
  beforeAll(async () => {
    places = await loadPlaces();
  });

  it('finds the declaration and the handler of every declaration of the wire', () => {
    expect(places.declarations).toHaveLength(declarations.length);
    for (const decl of declarations) {
      const found = places.placesOf(decl);
      expect(lineAt(found.declared.file, found.declared.line), found.exportName).toContain(
        `export const ${found.exportName} =`,
      );
      // Comes before the uses of handled below, so a missing handler fails with the export's name
      // instead of a TypeError.
      expect(found.handled, `${found.exportName} has no handler place`).toBeDefined();
      expect(found.handled!.file, found.exportName).toMatch(/^server\/.+\.ts$/);
      expect(lineAt(found.handled!.file, found.handled!.line), found.exportName).toMatch(
        /\bregister[A-Z]\w*\(/,
      );
    }
  });

  // Both names must lead to the same declaration, Claim.
  it.each([
    ['an export name', 'Claim'],
    ['an XML name', 'App_ZIDCouponTickets_20200820.xml'],
  ])('takes %s', (_case, name) => {
    const [found] = places.declarationsNamed(name);
    expect(found).toMatchObject({ exportName: 'Claim', declared: { file: 'protocol/coupon.ts' } });
    expect(found.usedBy.map((u) => u.file)).toEqual(['app/screens/coupon/coupondetail.ts']);
  });

  it('names the screens that call a declaration through a helper of their subsystem', () => {
    const [odpm] = places.declarationsNamed('RemotServices/GetODPM');
    expect(odpm.exportName).toBe('GetODPM');
    expect(odpm.usedBy.map((u) => u.file)).toEqual(['app/screens/textbook/lib/pickup.ts']);
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(odpm.screens.length).toBeGreaterThan(0);
    // Reads the link backwards: a screen listed for the declaration must itself list GetODPM among
    // its calls.
    for (const screen of odpm.screens)
      expect(places.screen(screen)!.calls.map((c) => c.exportName)).toContain('GetODPM');
  });

  it('gives a screen its module and every declaration it calls, its helpers included', () => {
    const screen = places.screen('coupondetail')!;
    expect(screen.module.file).toBe('app/screens/coupon/coupondetail.ts');
    expect(screen.calls.map((c) => c.exportName)).toEqual(
      expect.arrayContaining(['Claim', 'Coupon', 'NewRUZPoint']),
    );
    // An unknown name does not throw: a screen gives undefined, a declaration an empty list.
    expect(places.screen('nothing')).toBeUndefined();
    expect(places.declarationsNamed('nothing')).toEqual([]);
  });
});
