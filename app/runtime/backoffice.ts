// Client of the back office: named commands and member methods (run), form posts (post), the upload
// handler's address and the availability probe.
import { postForm, request, tryParseJson, type Fields } from './http';
import { callFailed } from './outcomes';
import { shell } from './shell';
import { state } from './state';
import { joinUrl } from '../../shared/urls';

export type Row = Record<string, unknown>;
export type RowSet = Row[];

/** An ordered call record: Folder, Aspx, Func, then the method's parameters in order. */
export interface CallParameters {
  Folder: string;
  Aspx: string;
  Func: string;
  [parameter: string]: unknown;
}

export type PostResult = { ok: boolean; body: string };

const PROBE_LIMIT_MS = 1000;

/**
 * What a page method gave: no answer (no connection, an error status, a body that cannot be read), or an
 * answer, with its rows or without any (a `d` that is empty, null or missing: no result for a screen that
 * reads rows, and yet no failure for one that does not).
 */
export type RunAnswer = { arrived: false; rows?: undefined } | { arrived: true; rows: RowSet | undefined };

/** The answer of a named command or method. */
export async function runAnswer(call: CallParameters): Promise<RunAnswer> {
  const { Folder, Aspx, Func, ...parameters } = call;
  const outcome = await request(joinUrl(state.remoteWebUrl, `${Folder}/${Aspx}/${Func}`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    // JSON.stringify keeps the record's order and leaves out members without a value.
    body: JSON.stringify(parameters),
  });
  if (!outcome.ok) return { arrived: false };
  const answer = readRunAnswer(outcome.text);
  if (!answer.arrived) callFailed();
  return answer;
}

/** The rows of a named command or method; undefined on any failure and for an answer without rows. */
export async function run(call: CallParameters): Promise<RowSet | undefined> {
  return (await runAnswer(call)).rows;
}

/**
 * Reads a page method's answer: `d` holding the rows as a JSON text. A body or a `d` text that is not JSON
 * cannot be read; an empty body, or a `d` that is empty, null, missing or no list, holds no rows.
 */
export function readRunAnswer(text: string): RunAnswer {
  const none = { arrived: true, rows: undefined } as const;
  if (text.trim() === '') return none;
  const answer = tryParseJson(text);
  if (!answer.ok) return { arrived: false };
  if (typeof answer.value !== 'object' || answer.value === null) return none;
  const d = (answer.value as { d?: unknown }).d;
  if (typeof d !== 'string' || d.trim() === '') return none;
  const rows = tryParseJson(d);
  if (!rows.ok) return { arrived: false };
  if (!Array.isArray(rows.value)) return none;
  return {
    arrived: true,
    rows: rows.value.filter((row): row is Row => typeof row === 'object' && row !== null),
  };
}

/** A form post that also says whether it arrived, so that a screen never reports a failed save as done. */
export async function postChecked(call: Pick<CallParameters, 'Aspx'>, fields: Fields): Promise<PostResult> {
  const outcome = await postForm(joinUrl(state.remoteWebUrl, `WebPageService/${call.Aspx}`), fields);
  if (!outcome.ok) return { ok: false, body: '' };
  if (outcome.contentType.includes('json')) {
    const decoded = tryParseJson(outcome.text);
    if (decoded.ok && typeof decoded.value === 'string') return { ok: true, body: decoded.value };
  }
  return { ok: true, body: outcome.text };
}

/** The answer body, or the empty text on failure. */
export async function post(call: Pick<CallParameters, 'Aspx'>, fields: Fields): Promise<string> {
  return (await postChecked(call, fields)).body;
}

/** The fields of a form post: the three fixed ones, then the columns in the order given. */
export function formPostFields(xmlName: string, mode: 'N' | 'E', columns: Fields): Fields {
  return [['CurrentUserGuid', state.User.userGuid], ['XMLName', xmlName], ['CurrentMode', mode], ...columns];
}

export async function checkConnection(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_LIMIT_MS);
  try {
    const response = await fetch(joinUrl(state.remoteWebUrl, 'UserOn.html'), {
      method: 'HEAD',
      signal: controller.signal,
      redirect: 'manual',
    });
    return response.status === 200;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export async function isConnectionSuccess(): Promise<boolean> {
  if (!state.nativeMode) return true;
  if (!shell.online()) return false;
  return checkConnection();
}

export function uploadUrl(uploadPath: string, newGuid: string): string {
  const query = new URLSearchParams([
    ['UploadPath', uploadPath],
    ['Rename', '{NewGuid}'],
    ['NewGuid', newGuid],
    ['UniKey', ''],
    ['UserGuid', state.User.userGuid],
  ]);
  return `${joinUrl(state.remoteWebUrl, 'WebPageUtility/UtiUploadGLU.ashx')}?${query}`;
}
