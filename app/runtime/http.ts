// Transport for both back ends. Every outcome is a value: callers never see an exception.
import { withBusy } from './busy';
import { failureOfStatus, type Failure } from './failures';
import { loginLost } from './login';
import { connectionBack, connectionLost } from './offline';
import { callArrived, callFailed } from './outcomes';
import { keepSession, sessionHeaders } from './session';

export type Fields = ReadonlyArray<readonly [string, string | number | null | undefined]>;

export type HttpOutcome =
  { ok: true; status: number; text: string; contentType: string } | { ok: false; failure: Failure };

function formBody(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value == null ? '' : String(value));
  return params.toString();
}

export async function request(url: string, init: RequestInit): Promise<HttpOutcome> {
  return withBusy(async () => {
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, {
        cache: 'no-store',
        ...init,
        headers: { ...(init.headers as Record<string, string> | undefined), ...sessionHeaders() },
      });
      text = await response.text();
    } catch {
      connectionLost();
      callFailed('network');
      return { ok: false, failure: 'network' };
    }
    keepSession(response);
    if (!response.ok) {
      const failure = failureOfStatus(response.status);
      callFailed(failure);
      if (failure === 'login') loginLost();
      return { ok: false, failure };
    }
    connectionBack();
    callArrived();
    return {
      ok: true,
      status: response.status,
      text,
      contentType: response.headers.get('content-type') ?? '',
    };
  });
}

export function postForm(
  url: string,
  fields: Fields,
  headers: Record<string, string> = {},
): Promise<HttpOutcome> {
  return request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    body: formBody(fields),
  });
}

export function tryParseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
