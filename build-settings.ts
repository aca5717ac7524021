// Reads the deployment values from the build environment; used by vite.config.ts and vitest.config.ts.
import type { BuildSettings } from './app/runtime/settings';
import { parsePointAccounts } from './server/point-accounts.ts';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The web shop's page for app users, with the campaign query of the app's tile. */
const WEB_SHOP_PAGE = '/page/tesvar_APP?utm_source=APP&utm_medium=icon&utm_campaign=Index';

/**
 * The reference back end's demo web shop, on the back office's host: absolute when the back office's
 * address is, else relative to the app's page (which the reference back end serves too).
 */
function demoWebShop(backofficeUrl: string): string {
  return URL.canParse(backofficeUrl) ? new URL(WEB_SHOP_PAGE, backofficeUrl).href : WEB_SHOP_PAGE;
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const backofficeUrl = withSlash(env.CAMPORA_BACKOFFICE_URL || '/backoffice/');
  return {
    backofficeUrl,
    shopUrl: withSlash(env.CAMPORA_SHOP_URL || '/shop/'),
    nativeMode: env.CAMPORA_NATIVE === '1',
    pushSenderId: env.CAMPORA_PUSH_SENDER_ID || '',
    pointAccounts: parsePointAccounts(env.CAMPORA_POINT_ACCOUNTS) ?? [],
    serviceTelephone: env.CAMPORA_SERVICE_TEL || '07-5252000',
    webShopUrl: env.CAMPORA_WEBSHOP_URL || demoWebShop(backofficeUrl),
    appUrlAndroid: env.CAMPORA_APP_URL_ANDROID || 'https://go.campora.example/android',
    appUrlIos: env.CAMPORA_APP_URL_IOS || 'https://go.campora.example/ios',
    demoPush: env.CAMPORA_DEMO === '1',
    publicHost: env.CAMPORA_PUBLIC_HOST || '',
  };
}

/** The origin of a back end's address; none for a relative one (the page's own origin, 'self'). */
const originOf = (url: string): string[] => (URL.canParse(url) ? [new URL(url).origin] : []);

/**
 * The phone build's content security policy, for its page's <meta>: the phone serves the page from its own
 * files, so no server sends a header for it. Scripts only from the build itself; calls and pictures also
 * from the two back ends. (A <meta> policy cannot say frame-ancestors; the web view frames nothing.)
 */
export function phonePolicy(settings: Pick<BuildSettings, 'backofficeUrl' | 'shopUrl'>): string {
  const backEnds = [...new Set([...originOf(settings.backofficeUrl), ...originOf(settings.shopUrl)])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...backEnds].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...backEnds].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    ["form-action 'self'", ...backEnds].join(' '),
  ].join('; ');
}

/** The build's compile-time constants: the settings, and the phone build's flag on its own, so that the
 * bundler drops the phone shell's code from the desktop build. */
export function buildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings = buildSettings(env);
  return {
    __CAMPORA_SETTINGS__: JSON.stringify(settings),
    __CAMPORA_NATIVE__: JSON.stringify(settings.nativeMode),
  };
}
