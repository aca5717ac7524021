// Client of the back office: named commands and member methods (run), form posts (post), the upload
// handler's address and the availability probe.
import { postForm, request, tryParseJson, type Fields } from './http';
import { callFailed } from './outcomes';
import { shell } from './shell';
import { state } from './state';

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

/** The rows of a named command or method; undefined on any failure. */
export async function run(call: CallParameters): Promise<RowSet | undefined> {
  const { Folder, Aspx, Func, ...parameters } = call;
  const outcome = await request(`${state.remoteWebUrl}${Folder}/${Aspx}/${Func}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    // JSON.stringify keeps the record's order and leaves out members without a value.
    body: JSON.stringify(parameters),
  });
  if (!outcome.ok) return undefined;
  const rows = decodeRows(outcome.text);
  if (!rows) callFailed();
  return rows;
}

/** The rows of a page method's answer: `d` holding the rows as a JSON text; undefined when it is not that. */
function decodeRows(text: string): RowSet | undefined {
  const answer = tryParseJson(text);
  if (!answer.ok || typeof answer.value !== 'object' || answer.value === null) return undefined;
  const d = (answer.value as { d?: unknown }).d;
  if (typeof d !== 'string') return undefined;
  const rows = tryParseJson(d);
  if (!rows.ok || !Array.isArray(rows.value)) return undefined;
  return rows.value.filter((row): row is Row => typeof row === 'object' && row !== null);
}

/** A form post that also says whether it arrived, so that a screen never reports a failed save as done. */
export async function postChecked(call: Pick<CallParameters, 'Aspx'>, fields: Fields): Promise<PostResult> {
  const outcome = await postForm(`${state.remoteWebUrl}WebPageService/${call.Aspx}`, fields);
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
    const response = await fetch(`${state.remoteWebUrl}/UserOn.html`, {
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
  return `${state.remoteWebUrl}/WebPageUtility/UtiUploadGLU.ashx?${query}`;
}
