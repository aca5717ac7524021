// The runtime objects as the screens and the shell reach them: Movik, Tesvar and my.
import * as backoffice from './backoffice';
import {
  dateToString,
  formatDate_yyyy_MM_dd,
  replaceContent,
  replaceImageUrl,
  stringToDate,
} from './convert';
import * as dialogs from './dialogs';
import { rejectFooterNavBar, renderFooterNavBar } from './footer';
import { whenToastsShown } from './outcomes';
import { isIdle, whenIdle } from './queue';
import * as navigation from './navigation';
import { push } from './push';
import * as shop from './shop';
import { state } from './state';
import { checkRate, isEmail, isNullObj, isNullorEmpty, iscellPhone, isUserName, newGuid } from './validators';

const SQL = {
  run: backoffice.run,
  post: backoffice.post,
  postChecked: backoffice.postChecked,
};

export const Mobile = {
  go: navigation.go,
  back: navigation.back,
  onpopstate: navigation.onpopstate,
  exitApp: navigation.exitApp,
  isLogin: navigation.isLogin,
  checkLoginBeforeGo: navigation.checkLoginBeforeGo,
  isNullorEmpty,
  checkConnection: backoffice.checkConnection,
  isConnectionSuccess: backoffice.isConnectionSuccess,
  alert: dialogs.alert,
  confirm: dialogs.confirm,
  open: dialogs.open,
  barcodeScanner: dialogs.barcodeScanner,
  platform: dialogs.platform,
  splashscreenHide: dialogs.splashscreenHide,
  vibration: dialogs.vibration,
  renderFooterNavBar,
  push,
  dateToString,
  stringToDate,
  replaceContent,
  replaceImageUrl,
  /** The ordering entry; its code (and the pop-up's) comes with the first use. */
  inquiryConfirm: async (): Promise<void> => (await import('../screens/textbook/lib/entry')).inquiryConfirm(),
};

export const Movik = Object.assign(state, {
  SQL,
  Mobile,
  /** For tests and the shell: resolves once every queued task has run. */
  whenIdle,
  isIdle,
  whenToastsShown,
  loadControls,
});

export const Tesvar = Object.assign(shop.tesvarState, {
  post: shop.post,
  postChecked: shop.postChecked,
  formatDate_yyyy_MM_dd,
});

type Controls = typeof import('./controls/globals');

/**
 * Adds the control classes to Movik (Movik.Button … Movik.FileUploader) and Tesvar (Tesvar.FileUploader,
 * .Gallery, .TextBox, .DateBox). They carry most of the kit and Swiper, so they are loaded on first need
 * instead of on the start path; screens import the control modules themselves.
 */
async function loadControls(): Promise<void> {
  const controls: Controls = await import('./controls/globals');
  Object.assign(Movik, controls.movikControls);
  Object.assign(Tesvar, controls.tesvarControls);
}

export const my = {
  checkRate,
  isNullObj,
  iscellPhone,
  isEmail,
  isUserName,
  newGuid,
  rejectFooterNavBar,
};
