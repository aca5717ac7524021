// A picture the browser can draw and the back end stores: one pixel of PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The pixel as a picked file of this name. */
export const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PIXEL });
