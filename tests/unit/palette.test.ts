// The palette of theme.css: every colour role of the kit with its text, and every hue the screens write
// text in, reach the 4.5:1 contrast of WCAG AA; the rgb forms the kit mixes with match their colours.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(resolve(import.meta.dirname, '../../app/styles/theme.css'), 'utf8');
/**
 * Reads a custom property from the stylesheet text and follows aliases: for var(--campora-red),
 * slice(6, -1) leaves campora-red, which is looked up in turn. The first definition in the file
 * counts. An alias with a fallback value would be looked up with its comma and end in the error.
 */
const variable = (name: string): string => {
  const found = new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1].trim();
  if (!found) throw new Error(`--${name} is not defined`);
  return found.startsWith('var(--') ? variable(found.slice(6, -1)) : found;
};

/**
 * Needs the six-digit form #rrggbb. A short #fff would yield NaN for blue, and the contrast checks
 * would then fail.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const luminance = (hex: string) => {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    // Undoes the sRGB gamma, because luminance is a weighted sum of linear light.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  // Sorting the lighter one first makes the order of the arguments irrelevant; black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('palette', () => {
  for (const role of ['primary', 'success', 'danger', 'warning', 'medium']) {
    it(`${role}: its text reads at AA, and its rgb form is the same colour`, () => {
      const colour = variable(`ion-color-${role}`);
      expect(contrast(colour, variable(`ion-color-${role}-contrast`))).toBeGreaterThanOrEqual(4.5);
      // Compared as text, so the stylesheet must write the form as "r, g, b" with a space after
      // each comma.
      expect(variable(`ion-color-${role}-rgb`)).toBe(channels(colour).join(', '));
      expect(variable(`ion-color-${role}-contrast-rgb`)).toBe(
        channels(variable(`ion-color-${role}-contrast`)).join(', '),
      );
    });
  }

  for (const hue of [
    'campora-red',
    'campora-purple',
    'campora-dark-blue',
    'campora-pink',
    'campora-blue',
    'campora-muted',
  ]) {
    it(`${hue} reads at AA on white and on the ground`, () => {
      for (const ground of ['#ffffff', variable('campora-ground')])
        expect(contrast(variable(hue), ground)).toBeGreaterThanOrEqual(4.5);
    });
  }

  it('the header text reads at AA on the header', () => {
    expect(contrast(variable('campora-header-bg'), variable('campora-header-fg'))).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
