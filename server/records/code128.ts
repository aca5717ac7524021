// Code 128 barcodes of record numbers, drawn on the server as SVG for printed slips. A text of digits only,
// of even length, goes in code set C (two digits a symbol, half as wide); any other printable ASCII in set B.
import { html, type Markup } from '../html';

// Each symbol's bar and space widths in modules, bar first: values 0–102, then the starts A, B, C; the stop
// has a seventh, closing bar.
const PATTERNS = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 ' +
  '113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 ' +
  '212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 ' +
  '113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 ' +
  '314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 ' +
  '241211 221114 413111 241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 ' +
  '214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 211214 ' +
  '211232 2331112'
).split(' ');

const START_B = 104;
const START_C = 105;
const STOP = 106;

/** The symbol values of `text`, start and checksum included, stop excluded; throws for what it cannot hold. */
export function code128Values(text: string): number[] {
  if (text === '') throw new Error('a barcode of nothing');
  let values: number[];
  if (/^(\d\d)+$/.test(text)) {
    values = [START_C];
    for (let i = 0; i < text.length; i += 2) values.push(Number(text.slice(i, i + 2)));
  } else {
    values = [START_B];
    for (const c of text) {
      const code = c.charCodeAt(0);
      if (code < 32 || code > 126) throw new Error(`a barcode cannot hold ${JSON.stringify(c)}`);
      values.push(code - 32);
    }
  }
  const sum = values.reduce((s, v, i) => s + v * Math.max(i, 1), 0);
  return [...values, sum % 103];
}

/** The modules of `text`'s barcode as "1" (bar) and "0" (space), stop included, no quiet zone. */
export function code128Modules(text: string): string {
  return [...code128Values(text), STOP]
    .map((v) => [...PATTERNS[v]].map((w, i) => (i % 2 === 0 ? '1' : '0').repeat(Number(w))).join(''))
    .join('');
}

/** The barcode as SVG: bars `module` px wide, a quiet zone of ten modules each side, the text below. */
export function code128Svg(text: string, { module = 2, height = 60 } = {}): Markup {
  const modules = code128Modules(text);
  const quiet = 10 * module;
  const bars: Markup[] = [];
  for (let i = 0; i < modules.length;) {
    if (modules[i] === '0') {
      i++;
      continue;
    }
    let end = i;
    while (modules[end] === '1') end++;
    bars.push(
      html`<rect x="${quiet + i * module}" y="0" width="${(end - i) * module}" height="${height}" />`,
    );
    i = end;
  }
  const width = modules.length * module + 2 * quiet;
  return html`<svg
    xmlns="http://www.w3.org/2000/svg"
    class="barcode"
    width="${width}"
    height="${height + 18}"
    viewBox="0 0 ${width} ${height + 18}"
    role="img"
    aria-label="條碼 ${text}"
  >
    <rect width="100%" height="100%" fill="#fff" />
    <g fill="#000">${bars}</g>
    <text x="${width / 2}" y="${height + 14}" text-anchor="middle" font-family="monospace" font-size="14">
      ${text}
    </text>
  </svg>`;
}
