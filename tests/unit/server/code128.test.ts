// Code 128 against known encodings: the start, data, checksum and stop symbols of set B and set C.
import { describe, expect, it } from 'vitest';
import { code128Modules, code128Svg, code128Values } from '../../../server/records/code128';

const START_B = '11010010000';
const START_C = '11010011100';
const STOP = '1100011101011';

describe('Code 128', () => {
  it.each([
    // 'A' is value 33; checksum (104 + 33) mod 103 = 34.
    ['A', START_B + '10100011000' + '10001011000' + STOP],
    // A space is value 0, the narrowest-known pattern; checksum 104 mod 103 = 1.
    [' ', START_B + '11011001100' + '11001101100' + STOP],
    // Set C: "12" is value 12; "34" value 34; checksum (105 + 12 + 68) mod 103 = 82.
    ['1234', START_C + '10110011100' + '10001011000' + '10010011110' + STOP],
  ])('draws %j with its known modules', (text, modules) => {
    expect(code128Modules(text)).toBe(modules);
  });

  it.each([
    // The widely published example: checksum of "PJJ123C" in set B.
    ['PJJ123C', [104, 48, 42, 42, 17, 18, 19, 35, 55]],
    // Digits of odd length stay in set B: (104 + 17 + 36 + 57) mod 103 = 8.
    ['123', [104, 17, 18, 19, 8]],
    // Weights go on past the data's tenth symbol: 1282 mod 103 = 46.
    ['20261226001', [104, 18, 16, 18, 22, 17, 18, 18, 22, 16, 16, 17, 46]],
    // Set C, two digits a symbol: (105 + 20 + 52 + 36) mod 103 = 7.
    ['202612', [105, 20, 26, 12, 7]],
  ])('gives %j the values and checksum %j', (text, values) => {
    expect(code128Values(text)).toEqual(values);
  });

  it('keeps every symbol 11 modules wide, so a reader finds each one', () => {
    const text = 'Zz~ 09_-';
    expect(code128Modules(text)).toHaveLength((text.length + 2) * 11 + 13);
  });

  it.each(['', 'é', '條碼', 'a\nb'])('refuses %j', (text) => {
    expect(() => code128Values(text)).toThrow();
  });

  it('draws one bar a rect, the text escaped beneath', () => {
    const svg = code128Svg('A<&').text;
    expect(svg).toContain('aria-label="條碼 A&lt;&amp;"');
    const bars = (code128Modules('A<&').match(/1+/g) ?? []).length;
    expect(svg.match(/<rect x=/g)).toHaveLength(bars);
  });
});
