// The text an opener passes on to classmates: how to get the app, register and join with the number.
import { groupLink } from '../../../../shared/group-link';
import { settings } from '../../../runtime/settings';

export interface DownloadLinks {
  android: string;
  ios: string;
}

export const DOWNLOAD_LINKS: DownloadLinks = { android: settings.appUrlAndroid, ios: settings.appUrlIos };

/** The eleven lines of instructions, then the group's own link, which opens the app where it is installed. */
export function shareText(
  groupNumber: string,
  links: DownloadLinks = DOWNLOAD_LINKS,
  host: string = settings.publicHost,
): string {
  return [
    '一起來訂教科書吧！',
    '訂購辦法請依照以下三步驟：',
    '1.先下載CamporaAPP',
    'Android 系統 請點：',
    links.android,
    'IOS 請點：',
    links.ios,
    '或至APP下載應用程式搜尋：',
    'Campora',
    '2.點擊[會員中心]註冊會員帳號',
    `3.點選首頁[加入團購]，輸入團購編號：${groupNumber}`,
    ...(host ? [groupLink(host, groupNumber)] : []),
  ].join('\n');
}
