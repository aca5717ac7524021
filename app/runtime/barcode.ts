// Drawing a Code 128 barcode with its text beneath, for the member card. Screens ask for it here, so the
// drawing library can be changed in one place.
import JsBarcode from 'jsbarcode';

export interface BarcodeLook {
  /** Width of the narrowest bar, in pixels. */
  width: number;
  height: number;
  fontSize: number;
}

/** An SVG of `text` as Code 128; a text Code 128 cannot carry gives an empty drawing, not an error. */
export function code128(text: string, look: BarcodeLook): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  JsBarcode(svg, text, {
    format: 'CODE128',
    lineColor: '#000000',
    background: '#ffffff',
    displayValue: true,
    textAlign: 'center',
    ...look,
    valid: () => undefined,
  });
  // One picture to a screen reader, read as the code it carries.
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', `條碼 ${text}`);
  return svg;
}
