// Reads the deployment values from the build environment; used by vite.config.ts and vitest.config.ts.
import type { BuildSettings, PointAccount } from './app/runtime/settings';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function pointAccounts(text: string | undefined): PointAccount[] {
  if (!text) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list))
    throw new Error('CAMPORA_POINT_ACCOUNTS must be a JSON list of {pno, apiSignKey}');
  return list.map((a: { pno?: unknown; apiSignKey?: unknown }) => ({
    pno: String(a.pno ?? ''),
    apiSignKey: String(a.apiSignKey ?? ''),
  }));
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    backofficeUrl: withSlash(env.CAMPORA_BACKOFFICE_URL || '/backoffice/'),
    shopUrl: withSlash(env.CAMPORA_SHOP_URL || '/shop/'),
    nativeMode: env.CAMPORA_NATIVE === '1',
    pushSenderId: env.CAMPORA_PUSH_SENDER_ID || '',
    pointAccounts: pointAccounts(env.CAMPORA_POINT_ACCOUNTS),
    serviceTelephone: env.CAMPORA_SERVICE_TEL || '07-5252000',
    webShopUrl:
      env.CAMPORA_WEBSHOP_URL ||
      'https://shop.campora.example/page/tesvar_APP?utm_source=APP&utm_medium=icon&utm_campaign=Index',
    appUrlAndroid: env.CAMPORA_APP_URL_ANDROID || '',
    appUrlIos: env.CAMPORA_APP_URL_IOS || '',
  };
}
