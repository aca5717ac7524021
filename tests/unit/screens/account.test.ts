// The rules of the home, coupon, chat and registration screens.
import { describe, expect, it } from 'vitest';
import { closedNow, isOwn } from '../../../app/screens/chat/lib/chat-rules';
import {
  claimGranted,
  isGivenOut,
  ticketRedeemed,
  ticketUnused,
} from '../../../app/screens/coupon/lib/coupon-rules';
import { bannerAction, signInOutcome } from '../../../app/screens/home/lib/home-rules';
import { codeAnswer } from '../../../app/screens/member/lib/registration-rules';

describe('home', () => {
  // All three targets are filled in for every row, so the result shows which field a kind picks:
  // '0' takes UDF1 as its key, '1' takes UDF2 and '2' takes the address.
  const link = { UDF1: 'P1', UDF2: 'C1', KMRelaLinkURL: 'https://example.com' };
  // The last row is the number 0, which leads nowhere although the string '0' opens a product: the
  // kind is matched as a string.
  it.each([
    ['0', { kind: 'screen', url: 'shoppingdetail.html', key: 'P1' }],
    ['1', { kind: 'screen', url: 'coupondetail.html', key: 'C1' }],
    ['2', { kind: 'page', address: 'https://example.com' }],
    ['3', { kind: 'screen', url: 'news.html' }],
    ['4', { kind: 'none' }],
    [0, { kind: 'none' }],
  ])('a banner of kind %j leads to %j', (KMRelaLinkTop, action) => {
    expect(bannerAction({ ...link, KMRelaLinkTop })).toEqual(action);
  });

  it.each([
    ['1', 'award'],
    ['2', 'noEvent'],
    ['0', 'none'],
    ['', 'none'],
  ])('a sign-in of status %j: %s', (Status, outcome) => {
    expect(signInOutcome({ Status })).toBe(outcome);
  });
});

describe('coupons', () => {
  it.each([
    ['1', true],
    ['0', false],
  ])('a coupon of FlagType %j is given out: %s', (FlagType, out) => {
    expect(isGivenOut({ FlagType })).toBe(out);
  });

  // Here the types are the other way round from FlagType above: only the number 1 grants a claim,
  // and the string '1' does not.
  it.each([
    [1, true],
    ['1', false],
    [0, false],
  ])('a claim of Flag %j is granted: %s', (Flag, granted) => {
    expect(claimGranted({ Flag })).toBe(granted);
  });

  // Unused and redeemed are not opposites. An empty IsUsed is neither, so one must not be worked
  // out by negating the other.
  it.each([
    ['0', true, false],
    ['1', false, true],
    ['', false, false],
  ])('a ticket of IsUsed %j is unused: %s, redeemed: %s', (IsUsed, unused, redeemed) => {
    expect(ticketUnused({ IsUsed })).toBe(unused);
    expect(ticketRedeemed({ IsUsed })).toBe(redeemed);
  });
});

describe('chat', () => {
  // A padded ' 0 ' counts as closed, but empty and null must not. A plain Number() would turn both
  // of those into 0 and show the chat as closed.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [1, false],
    ['', false],
    [null, false],
  ])('inOperation %j is closed: %s', (value, closed) => {
    expect(closedNow(value)).toBe(closed);
  });

  // Number and string 0 both mean the member, while '00' does not, so the sender cannot be
  // compared after a conversion to a number.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['00', false],
    [null, false],
  ])('a message of sender %j is the member own: %s', (sender, own) => {
    expect(isOwn(sender)).toBe(own);
  });
});

describe('registration', () => {
  // The answer is matched as a string: the number 1 gives 'none', as does an unlisted code such as
  // '3'.
  it.each([
    ['1', 'sent'],
    ['2', 'tooSoon'],
    ['0', 'accountTaken'],
    ['3', 'none'],
    [1, 'none'],
  ])('a code request answered %j: %s', (Success, answer) => {
    expect(codeAnswer({ Success })).toBe(answer);
  });
});
