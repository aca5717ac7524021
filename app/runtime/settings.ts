// Deployment values are compiled in by the build (see vite.config.ts); there is no run-time configuration.

export interface PointAccount {
  pno: string;
  apiSignKey: string;
}

export interface BuildSettings {
  backofficeUrl: string;
  shopUrl: string;
  nativeMode: boolean;
  pushSenderId: string;
  pointAccounts: PointAccount[];
  serviceTelephone: string;
  webShopUrl: string;
  appUrlAndroid: string;
  appUrlIos: string;
  /** The web build of the demo: notifications come down the demo back end's channel (no phone push). */
  demoPush: boolean;
  /** The host of the group-buy links; empty: the back office's host. */
  publicHost: string;
}

declare const __CAMPORA_SETTINGS__: BuildSettings | undefined;

const built: BuildSettings =
  typeof __CAMPORA_SETTINGS__ !== 'undefined'
    ? __CAMPORA_SETTINGS__
    : {
        backofficeUrl: '/backoffice/',
        shopUrl: '/shop/',
        nativeMode: false,
        pushSenderId: '',
        pointAccounts: [],
        serviceTelephone: '',
        webShopUrl: '',
        appUrlAndroid: '',
        appUrlIos: '',
        demoPush: false,
        publicHost: '',
      };

/** An address given relative to the app (the default web shop, on the app's own host) made absolute. */
const onPage = (url: string): string =>
  url && typeof location !== 'undefined' ? new URL(url, location.href).href : url;

/** The host of an address given relative to the app, as onPage resolves it. */
const hostOf = (url: string): string => (URL.canParse(onPage(url)) ? new URL(onPage(url)).host : '');

export const settings = {
  appName: 'Campora',
  version: '2.3.4',
  ...built,
  webShopUrl: onPage(built.webShopUrl),
  // The reference back end serves the links' page beside the back office it plays.
  publicHost: built.publicHost || hostOf(built.backofficeUrl),
} as const;
