/*
 * Checks that isAskingMember compares the GUID named in a call with the asking member's, ignoring
 * letter case.
 */
import { describe, expect, it } from 'vitest';
import { isAskingMember } from '../../../server/member/ownership';
import { COMPLETE, INCOMPLETE } from './harness';

describe('whose call it is', () => {
  // Two empty strings are equal and still give false, since a call without a member is nobody's
  // own.
  it.each([
    ['the same GUID', COMPLETE.guid, COMPLETE.guid, true],
    ['the same GUID in capitals', COMPLETE.guid.toUpperCase(), COMPLETE.guid, true],
    ['the asking GUID in capitals', COMPLETE.guid, COMPLETE.guid.toUpperCase(), true],
    ['another member', INCOMPLETE.guid, COMPLETE.guid, false],
    ['nobody named', '', COMPLETE.guid, false],
    ['nobody asking', COMPLETE.guid, undefined, false],
    ['nobody on either side', '', '', false],
  ])('%s', (_case, named, asking, mine) => {
    expect(isAskingMember(named, asking)).toBe(mine);
  });
});
