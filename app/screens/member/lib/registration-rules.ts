// What registration decides from the back office's answer to a verification-code request.
import { CodeSent } from '../../../../protocol/member';
import type { Row } from '../../../runtime/calls';

/** Sent goes on to the code; asked again too soon, or an account already taken, stops with its message. */
export function codeAnswer(row: Partial<Row<'Success'>>): 'sent' | 'tooSoon' | 'accountTaken' | 'none' {
  switch (row.Success) {
    case CodeSent.sent:
      return 'sent';
    case CodeSent.tooSoon:
      return 'tooSoon';
    case CodeSent.accountTaken:
      return 'accountTaken';
    default:
      return 'none';
  }
}
