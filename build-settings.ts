// Reads the deployment values from the build environment; used by vite.config.ts and vitest.config.ts.
import type { BuildSettings } from './app/runtime/settings';
import { parsePointAccounts } from './server/point-accounts.ts';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    backofficeUrl: withSlash(env.CAMPORA_BACKOFFICE_URL || '/backoffice/'),
    shopUrl: withSlash(env.CAMPORA_SHOP_URL || '/shop/'),
    nativeMode: env.CAMPORA_NATIVE === '1',
    pushSenderId: env.CAMPORA_PUSH_SENDER_ID || '',
    pointAccounts: parsePointAccounts(env.CAMPORA_POINT_ACCOUNTS) ?? [],
    serviceTelephone: env.CAMPORA_SERVICE_TEL || '07-5252000',
    webShopUrl:
      env.CAMPORA_WEBSHOP_URL ||
      'https://shop.campora.example/page/tesvar_APP?utm_source=APP&utm_medium=icon&utm_campaign=Index',
    appUrlAndroid: env.CAMPORA_APP_URL_ANDROID || '',
    appUrlIos: env.CAMPORA_APP_URL_IOS || '',
  };
}
