import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dateToString,
  formatDate_yyyy_MM_dd,
  replaceContent,
  replaceImageUrl,
  stringToDate,
} from '../../app/runtime/convert';
import { settings } from '../../app/runtime/settings';

// 5 July 2021, 09:03:07 local time: every part has one digit where a leading zero could show.
const morning = new Date(2021, 6, 5, 9, 3, 7);

describe('dateToString', () => {
  it.each([
    ['yyyy-MM-dd HH:mm:ss', new Date(2021, 6, 5, 9, 3, 0), '2021-07-05 09:03:00'],
    [undefined, morning, '2021/07/05'],
    ['yy/M/d H:m:s', morning, '21/7/5 9:3:7'],
    ['hh:mm', new Date(2021, 6, 5, 15, 0), '15:00'],
    ['h', new Date(2021, 6, 5, 15, 0), '15'],
    ['hh:mm', new Date(2021, 6, 5, 0, 5), '00:05'],
    // one-letter tokens are replaced inside literal words: M (step 4), d (step 6), h (step 10)
    ['d Month', morning, '5 7ont9'],
    // tokens match case exactly: the capital D is left alone
    ['Date: dd', morning, 'Date: 05'],
    // the long token goes first, the leftover letter is then a short token of its own
    ['yyyyy', morning, '2021y'],
    ['MMM', morning, '077'],
    ['sss', morning, '077'],
  ])('format %s of %s gives %s', (format, date, expected) => {
    expect(dateToString(date, format)).toBe(expected);
  });
});

describe('stringToDate', () => {
  it.each([
    ['2021-07-05T09:03:07', morning],
    ['2021/07/05 09:03:07', morning],
    ['2021-07-05 09:03:07.997', morning],
    ['2021-07-05 09:03', new Date(2021, 6, 5, 9, 3, 0)],
    ['2021-07-05', new Date(2021, 6, 5)],
    ['2021/7/5', new Date(2021, 6, 5)],
  ])('reads %s as local time', (text, expected) => {
    expect(stringToDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([null, undefined, '', 'not a date', '2021-07-05T09:03:00+08:00'])('gives null for %j', (text) => {
    expect(stringToDate(text)).toBeNull();
  });

  it('keeps a two-digit year as it is', () => {
    expect(stringToDate('0099-01-02')?.getFullYear()).toBe(99);
  });
});

describe('replaceContent', () => {
  it.each([
    ['[%p%]A\nB[%/p%]', '<p>AB</p>'],
    // line feeds go first, so brackets split by one still join
    ['[\n%b%\n]x', '<b>x'],
    ['A\r\nB', 'A\rB'],
    ['no tags', 'no tags'],
  ])('%j gives %j', (text, expected) => {
    expect(replaceContent(text)).toBe(expected);
  });
});

describe('replaceImageUrl', () => {
  const base = 'https://bo.example/';

  it.each([null, undefined, '', 'null', 'undefined', 0, false])('shows the placeholder for %j', (text) => {
    expect(replaceImageUrl(text, base)).toBe('img/nopic.png');
  });

  it.each([
    ['../Web/Download/x.jpg', 'https://bo.example/Web/Download/x.jpg'],
    ['../a/../b.jpg', 'https://bo.example/b.jpg'],
    ['Web/Download/x.jpg', 'https://bo.example/Web/Download/x.jpg'],
    ['https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
  ])('%s gives %s', (text, expected) => {
    expect(replaceImageUrl(text, base)).toBe(expected);
  });

  it('takes a "$" in the base literally', () => {
    expect(replaceImageUrl('../x.jpg', 'https://h/$&/')).toBe('https://h/$&/x.jpg');
  });

  it('uses the back-office base by default', () => {
    expect(replaceImageUrl('../x.jpg')).toBe(settings.backofficeUrl + 'x.jpg');
  });
});

describe('formatDate_yyyy_MM_dd', () => {
  it.each([null, undefined, ''])('gives an empty text for %j', (value) => {
    expect(formatDate_yyyy_MM_dd(value)).toBe('');
  });

  it('gives an empty text for an unreadable text', () => {
    expect(formatDate_yyyy_MM_dd('soon')).toBe('');
  });

  it('reads a text with a zone by its zone', () => {
    const instant = new Date(Date.UTC(2021, 6, 5, 12, 0));
    expect(formatDate_yyyy_MM_dd('2021-07-05T12:00:00Z')).toBe(formatDate_yyyy_MM_dd(instant));
  });
});

// Dates near midnight land on another day when UTC parts or UTC parsing creep in; each zone below
// catches that on one side of Greenwich.
describe.each([
  ['UTC', 0],
  ['America/New_York', 240],
  ['Asia/Taipei', -480],
])('local dates in %s', (zone, offset) => {
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  it('runs in that zone', () => {
    expect(new Date(2021, 6, 5).getTimezoneOffset()).toBe(offset);
  });

  // built inside the test, after the zone is set
  it.each([
    [0, 30],
    [23, 30],
  ])('formatDate_yyyy_MM_dd of 5 July at %i:%i local gives 2021-07-05', (hour, minute) => {
    expect(formatDate_yyyy_MM_dd(new Date(2021, 6, 5, hour, minute))).toBe('2021-07-05');
  });

  it.each([
    ['2021-07-05T00:30:00', '2021-07-05'],
    ['2021-07-05T23:59:59', '2021-07-05'],
    ['2021-07-05 23:30:00', '2021-07-05'],
    ['2021-07-05', '2021-07-05'],
    ['2021-12-31', '2021-12-31'],
  ])('formatDate_yyyy_MM_dd of %s gives %s', (text, expected) => {
    expect(formatDate_yyyy_MM_dd(text)).toBe(expected);
  });

  it('dateToString and stringToDate keep the local day', () => {
    expect(dateToString(new Date(2021, 6, 5, 23, 30), 'yyyy/MM/dd HH:mm')).toBe('2021/07/05 23:30');
    expect(dateToString(stringToDate('2021-07-05')!, 'yyyy-MM-dd HH:mm')).toBe('2021-07-05 00:00');
  });
});
