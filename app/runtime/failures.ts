// What a call that did not succeed means to the member: the connection or the server failed (try again
// later), the back end refused what was asked (check what was typed), or the login is no longer valid.

export type Failure = 'network' | 'refused' | 'login';

const NETWORK_MESSAGE = '網路連線異常，請稍後再試';
const REFUSED_MESSAGE = '無法完成，請確認輸入的資料後再試';

/** An error status as the member should hear it: 401 the login, other 4xx a refusal, the rest trouble. */
export function failureOfStatus(status: number): Failure {
  if (status === 401) return 'login';
  if (status >= 400 && status < 500) return 'refused';
  return 'network';
}

/** The toast a failure ends with; none for a lost login, which the login question answers. */
export function failureNotice(failure: Failure): { kind: 'error' | 'warning'; text: string } | undefined {
  switch (failure) {
    case 'login':
      return undefined;
    case 'refused':
      return { kind: 'warning', text: REFUSED_MESSAGE };
    case 'network':
      return { kind: 'error', text: NETWORK_MESSAGE };
  }
}
