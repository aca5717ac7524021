/*
 * Fixes the exact edges of the form checks by tables of accepted and refused values, and the shape
 * and randomness of newGuid. The checks take values of any kind: null or a number gets an answer,
 * not an exception. Several differ on empty input, so one cannot stand in for another.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRate,
  isEmail,
  isNullObj,
  isNullorEmpty,
  isUserName,
  iscellPhone,
  newGuid,
} from '../../app/runtime/validators';

describe('isNullorEmpty', () => {
  it.each([undefined, null, '', 'null', 'undefined', 0, false])('%j is empty', (value) => {
    expect(isNullorEmpty(value)).toBe(true);
  });

  // The match is exact: 'null' is empty but 'NULL' is not, and the number 0 is empty but the text
  // '0' is not.
  it.each([' ', '0', 'NULL', 'a', 1, true])('%j is not empty', (value) => {
    expect(isNullorEmpty(value)).toBe(false);
  });
});

describe('checkRate', () => {
  // Only ASCII digits pass, at least one of them; the number 42 passes as its text would.
  it.each<[unknown, 'Y' | 'N']>([
    ['0', 'Y'],
    ['007', 'Y'],
    ['12', 'Y'],
    [42, 'Y'],
    ['12.5', 'N'],
    ['', 'N'],
    ['-1', 'N'],
    ['+1', 'N'],
    [' 1', 'N'],
    ['1 ', 'N'],
    ['12a', 'N'],
    ['\u0661', 'N'], // an Arabic-Indic digit is not an ASCII digit
    [null, 'N'],
  ])('%j gives %s', (value, expected) => {
    expect(checkRate(value)).toBe(expected);
  });
});

describe('isNullObj', () => {
  // One blank value makes the whole result null. U+0085 is listed because JavaScript's own trim()
  // does not strip it.
  it.each<(string | null)[]>([['a', '\u3000'], ['a', ''], ['a', null], [' \t\n'], ['\u0085'], ['\u00a0']])(
    'is null for %j',
    (...values) => {
      expect(isNullObj(...values)).toBeNull();
    },
  );

  // Values come back untrimmed, and a call without values gives an empty list, not null.
  it.each<string[]>([['a', 'b'], [' a '], []])('gives the values for %j', (...values) => {
    expect(isNullObj(...values)).toEqual(values);
  });
});

describe('iscellPhone', () => {
  // Each number must be a text of 09 and eight more digits; one bad number fails the call, and no
  // numbers at all pass.
  it.each<[unknown[], boolean]>([
    [['0912345678'], true],
    [['0912345678', '0987654321'], true],
    [[], true],
    [['091234567'], false],
    [['09123456789'], false],
    [['0812345678'], false],
    [['0912-45678'], false],
    [['09１2345678'], false], // full-width digit
    [['0912345678\n'], false],
    [['0912345678', 'abc'], false],
    [[912345678], false],
    [[null], false],
  ])('%j gives %s', (values, expected) => {
    expect(iscellPhone(...values)).toBe(expected);
  });
});

describe('isEmail', () => {
  it.each(['a@b.co', 'first.last+tag@mail.example.com', 'a_b-c@x-y.com.tw', 'a@b.12'])(
    '%s is valid',
    (text) => {
      expect(isEmail(text)).toBe(true);
    },
  );

  it.each([
    'a@b',
    'a@b.c',
    'a b@c.com',
    ' a@b.com',
    'a@b.com ',
    '',
    '@b.com',
    'a@.com',
    'a@b..com',
    'a@b.c-m',
    'a@@b.com',
    'a@b.com.',
    null,
  ])('%j is not valid', (text) => {
    expect(isEmail(text)).toBe(false);
  });
});

describe('isUserName', () => {
  // Two to six characters from U+4E00 to U+9FFF: the six-character name passes, the
  // seven-character one fails.
  it.each<[unknown, boolean]>([
    ['王明', true],
    ['歐陽小明明明', true],
    ['\u4e00\u9fff', true],
    ['王', false],
    ['歐陽小明明明明', false],
    ['Tom', false],
    ['王 明', false],
    ['王明1', false],
    ['\u3400\u3400', false], // extension A lies outside the range
    [null, false],
  ])('%j gives %s', (text, expected) => {
    expect(isUserName(text)).toBe(expected);
  });
});

describe('newGuid', () => {
  const guids = Array.from({ length: 500 }, newGuid);

  it('gives 8-4-4-4-12 lower-case hex digits', () => {
    for (const guid of guids)
      expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('never repeats', () => {
    expect(new Set(guids).size).toBe(guids.length);
  });

  // positions 14 and 19 carry the version and variant in RFC 4122 GUIDs; here they are random too
  it.each([14, 19])('draws every hex digit at position %i', (position) => {
    // A given digit is missing from 500 even draws with a chance of (15/16)^500, about 1e-14, so
    // this does not fail by luck.
    expect(new Set(guids.map((g) => g[position])).size).toBe(16);
  });
});
