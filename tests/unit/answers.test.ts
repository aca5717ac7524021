/*
 * Checks how raw answers become values the app can act on. One decoder reads a back-office body,
 * whose rows sit as JSON text inside the field d; the other reads a shop body, which may be JSON
 * text encoded once more. Both report an unreadable body in their result instead of throwing. The
 * last group turns an HTTP status into a failure name, and that name into the notice to show.
 */
import { describe, expect, it } from 'vitest';
import { readRunAnswer } from '../../app/runtime/backoffice';
import { failureNotice, failureOfStatus } from '../../app/runtime/failures';
import { decodeShopAnswer } from '../../app/runtime/shop';

describe('a back-office answer', () => {
  // arrived says whether the text could be read, rows whether it held a list. An empty list and no
  // list stay apart: a d of "[]" gives [], while an empty or null d gives undefined.
  it.each([
    ['rows in d', '{"d":"[{\\"A\\":\\"1\\"}]"}', { arrived: true, rows: [{ A: '1' }] }],
    ['a d of []', '{"d":"[]"}', { arrived: true, rows: [] }],
    ['a d of ""', '{"d":""}', { arrived: true, rows: undefined }],
    ['a d of null', '{"d":null}', { arrived: true, rows: undefined }],
    ['no d', '{"x":1}', { arrived: true, rows: undefined }],
    ['a d that holds no list', '{"d":"{\\"A\\":1}"}', { arrived: true, rows: undefined }],
    ['an empty body', '', { arrived: true, rows: undefined }],
    ['a body that is not JSON', '<html>Runtime Error</html>', { arrived: false }],
    ['a d that is not JSON', '{"d":"<oops"}', { arrived: false }],
  ])('%s', (_name, body, answer) => {
    // toEqual treats an undefined property like an absent one, so a result without a rows key
    // would also match rows: undefined.
    expect(readRunAnswer(body)).toEqual(answer);
  });
});

describe('a shop answer', () => {
  // A body that decodes to a text is decoded a second time, and failing there is no error: "12"
  // ends as the number 12, while "OD001" stays the text it was.
  it.each([
    ['a list encoded twice', JSON.stringify(JSON.stringify([{ GPO_ID: 'A1' }])), [{ GPO_ID: 'A1' }]],
    ['plain JSON', '{"IQ_NO":"Q1"}', { IQ_NO: 'Q1' }],
    ['a JSON text that is not JSON inside', '"OD001"', 'OD001'],
    ['a JSON text holding a number', '"12"', 12],
    ['a number', '3', 3],
    ['the empty JSON text', '""', ''],
    ['null', 'null', null],
    ['an empty list', '[]', []],
    ['an empty body', '', ''],
  ])('%s arrives', (_name, body, value) => {
    expect(decodeShopAnswer(body)).toEqual({ ok: true, value });
  });

  it.each([['<html>'], ['{"a":']])(
    'a body that is not JSON (%j) is a failure with the empty text',
    (body) => {
      expect(decodeShopAnswer(body)).toEqual({ ok: false, value: '' });
    },
  );
});

describe('an error status', () => {
  it.each([
    [400, 'refused', '無法完成，請確認輸入的資料後再試', 'warning'],
    [403, 'refused', '無法完成，請確認輸入的資料後再試', 'warning'],
    [404, 'refused', '無法完成，請確認輸入的資料後再試', 'warning'],
    [409, 'refused', '無法完成，請確認輸入的資料後再試', 'warning'],
    [499, 'refused', '無法完成，請確認輸入的資料後再試', 'warning'],
    [401, 'login', undefined, undefined],
    [500, 'network', '網路連線異常，請稍後再試', 'error'],
    [503, 'network', '網路連線異常，請稍後再試', 'error'],
  ])('%i is a %s failure', (status, failure, text, kind) => {
    expect(failureOfStatus(status)).toBe(failure);
    // A 401 is named login and has no notice, so the expected value is undefined rather than an
    // empty notice.
    expect(failureNotice(failureOfStatus(status))).toEqual(text ? { kind, text } : undefined);
  });
});
