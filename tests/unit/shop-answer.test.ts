/*
 * Runs decodeShopAnswer over sample bodies: one that parses as JSON gives ok with its value, one
 * that does not gives ok false.
 */
import { describe, expect, it } from 'vitest';
import { decodeShopAnswer } from '../../app/runtime/shop';

describe('shop answer decoding', () => {
  // '"12"' parses to a text, then to the number 12; '"OD001"' fails the second parse and stays
  // text.
  it.each([
    ['a list encoded twice', JSON.stringify(JSON.stringify([{ GPO_ID: 'A1' }])), [{ GPO_ID: 'A1' }]],
    ['plain JSON', '{"IQ_NO":"Q1"}', { IQ_NO: 'Q1' }],
    ['a JSON text that is not JSON inside', '"OD001"', 'OD001'],
    ['a JSON text holding a number', '"12"', 12],
    ['a number', '3', 3],
    ['the empty JSON text', '""', ''],
  ])('%s', (_name, body, value) => {
    expect(decodeShopAnswer(body)).toEqual({ ok: true, value });
  });

  it.each([['<html>'], [''], ['{"a":']])(
    'a body that is not JSON (%j) is a failure with the empty text',
    (body) => {
      expect(decodeShopAnswer(body)).toEqual({ ok: false, value: '' });
    },
  );
});
