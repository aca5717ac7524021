/*
 * Pins how joinUrl and pictureUrl turn a path and a base into one address, for a relative base and
 * for one with a host. Paths are kept under the base unless they carry an address of their own.
 * pictureUrl is checked against rooted and empty addresses too, which it treats differently from
 * joinUrl.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl } from '../../app/runtime/urls';
import { joinUrl } from '../../shared/urls';

describe('joinUrl', () => {
  const bases = {
    relative: '/backoffice/',
    'relative without its slash': '/backoffice',
    absolute: 'https://bo.example/backoffice/',
    'absolute without its slash': 'https://bo.example/backoffice',
  };
  // The expected roots carry no closing slash, so both spellings of a base have to give the same
  // result.
  const under = { relative: '/backoffice', absolute: 'https://bo.example/backoffice' };
  it.each(Object.entries(bases))('under a %s base: one slash, steps kept inside it', (name, base) => {
    const root = name.startsWith('relative') ? under.relative : under.absolute;
    // Steps up stop at the base: '../../x.jpg' gives /backoffice/x.jpg, not /x.jpg. A doubled
    // slash becomes one and a closing slash stays, but a query is left as written, 'a/../b.png'
    // included.
    for (const [path, joined] of [
      ['UserOn.html', `${root}/UserOn.html`],
      ['/UserOn.html', `${root}/UserOn.html`],
      ['WebPageService/WSAdmin.aspx/GetDataByCMSCmd', `${root}/WebPageService/WSAdmin.aspx/GetDataByCMSCmd`],
      ['/Web//Download/x.jpg', `${root}/Web/Download/x.jpg`],
      ['../Web/Download/x.jpg', `${root}/Web/Download/x.jpg`],
      ['../../x.jpg', `${root}/x.jpg`],
      ['./a/./b/../c.jpg', `${root}/a/c.jpg`],
      ['Web/Download/', `${root}/Web/Download/`],
      ['AjaxServices/GetNewsImg?filename=a/../b.png', `${root}/AjaxServices/GetNewsImg?filename=a/../b.png`],
      ['', `${root}/`],
    ])
      expect(joinUrl(base, path), path).toBe(joined);
  });

  // '//cdn.example/x.jpg' takes https from an absolute base; a relative base has no scheme to
  // lend, so the path stays as it is.
  it.each([
    ['/backoffice/', 'https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['/backoffice/', 'data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
    ['https://bo.example/backoffice/', '//cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['/backoffice/', '//cdn.example/x.jpg', '//cdn.example/x.jpg'],
  ])('under %s an absolute path %s stands on its own', (base, path, joined) => {
    expect(joinUrl(base, path)).toBe(joined);
  });
});

describe('picture addresses', () => {
  // An empty address stays empty, where joinUrl would give the base itself. A rooted
  // '/backoffice/…' takes only the base's host, so 'backoffice' does not appear twice.
  it.each([
    ['/backoffice/', 'Web/Download/banner.png', '/backoffice/Web/Download/banner.png'],
    [
      'https://bo.example/backoffice/',
      'Web/Download/banner.png',
      'https://bo.example/backoffice/Web/Download/banner.png',
    ],
    [
      'https://bo.example/backoffice/',
      '../Web/Download/x.jpg',
      'https://bo.example/backoffice/Web/Download/x.jpg',
    ],
    // From the root of the back office's host: the phone build's own origin would not have it.
    [
      'https://bo.example/backoffice/',
      '/backoffice/Web/Download/x.jpg',
      'https://bo.example/backoffice/Web/Download/x.jpg',
    ],
    ['/backoffice/', '/backoffice/Web/Download/x.jpg', '/backoffice/Web/Download/x.jpg'],
    ['https://bo.example/backoffice/', 'https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['https://bo.example/backoffice/', '', ''],
  ])('under %s, %j shows from %j', (base, address, shown) => {
    expect(pictureUrl(address, base)).toBe(shown);
  });
});
