// Transport for both back ends. Every outcome is a value: callers never see an exception.
import { withBusy } from './busy';
import { loginLost } from './login';
import { connectionBack, connectionLost } from './offline';
import { callFailed } from './outcomes';
import { keepSession, sessionHeaders } from './session';

export type Fields = ReadonlyArray<readonly [string, string | number | null | undefined]>;

export type HttpOutcome = { ok: true; status: number; text: string; contentType: string } | { ok: false };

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
      callFailed();
      return { ok: false };
    }
    keepSession(response);
    if (response.status === 401) {
      // The login question tells the member; the call failed all the same.
      loginLost();
      return { ok: false };
    }
    if (!response.ok) {
      callFailed();
      return { ok: false };
    }
    connectionBack();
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
