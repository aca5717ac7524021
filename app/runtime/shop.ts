// Client of the shop service: form posts answered with JSON, the plain GET look-ups, news pictures.
import { MEMBER_HEADER } from '../../protocol/wire';
import { postForm, request, tryParseJson, type Fields } from './http';
import { callFailed } from './outcomes';
import { settings } from './settings';
import { empty, state } from './state';
import { joinUrl } from '../../shared/urls';

export type ShopAnswer = unknown;
export type ShopResult = { ok: boolean; value: ShopAnswer };

/** The firm's object: the service's base address and the hand-over fields of the ordering screens. */
export const tesvarState = {
  remoteWebUrl: settings.shopUrl,
  SN: settings.version,
  IQ_NO: '',
  GPO_ID: '',
  OD_ID: '',
};

/**
 * The service may answer plain JSON or a JSON text wrapped once more; both decode to the same value. An empty
 * body is an answer too, the empty text; only a body that is not JSON cannot be read.
 */
export function decodeShopAnswer(body: string): ShopResult {
  if (body.trim() === '') return { ok: true, value: '' };
  const first = tryParseJson(body);
  if (!first.ok) return { ok: false, value: '' };
  if (typeof first.value === 'string') {
    const second = tryParseJson(first.value);
    if (second.ok) return { ok: true, value: second.value };
  }
  return { ok: true, value: first.value };
}

/** The logged-in member's GUID goes with each post, so that the service can tell who asks. */
function memberHeader(): Record<string, string> {
  const guid = state.User.userGuid;
  return guid && guid !== empty ? { [MEMBER_HEADER]: guid } : {};
}

export async function postChecked(parameter: { path: string }, fields: Fields): Promise<ShopResult> {
  const outcome = await postForm(joinUrl(tesvarState.remoteWebUrl, parameter.path), fields, memberHeader());
  if (!outcome.ok) return { ok: false, value: '' };
  return readShopAnswer(outcome.text);
}

/** The decoded answer; one that cannot be read counts as a failed call. */
export function readShopAnswer(body: string): ShopResult {
  const result = decodeShopAnswer(body);
  if (!result.ok) callFailed();
  return result;
}

/** The decoded answer, or the empty text on any failure. */
export async function post(parameter: { path: string }, fields: Fields): Promise<ShopAnswer> {
  return (await postChecked(parameter, fields)).value;
}

/** A plain GET look-up: the body as it arrives, or undefined on failure. */
export async function shopGet(path: string, query: Fields = []): Promise<string | undefined> {
  const search = new URLSearchParams(query.map(([k, v]) => [k, v == null ? '' : String(v)])).toString();
  const outcome = await request(joinUrl(tesvarState.remoteWebUrl, path) + (search ? '?' + search : ''), {
    method: 'GET',
  });
  return outcome.ok ? outcome.text : undefined;
}

export const newsImageUrl = (fileName: string): string =>
  `${joinUrl(tesvarState.remoteWebUrl, 'AjaxServices/GetNewsImg')}?filename=${encodeURIComponent(fileName)}`;

export const bookUploadUrl = (): string => joinUrl(tesvarState.remoteWebUrl, 'RemotServices/UploadBookImage');
