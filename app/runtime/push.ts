// Push notifications: registers the device at start-up and handles each notification that arrives.
import { DeviceType, Insert_ZIDMemberMobile } from '../../protocol/runtime';
import { runMethod } from './calls';
import { screenOf } from './catalogue';
import { alert, platform } from './dialogs';
import { go, isLogin } from './navigation';
import { runtimeTask } from './queue';
import { shell, type PushMessage } from './shell';
import { state } from './state';

/** The screen and key a notification's target names: "page.html|key"; undefined for anything else. */
export function notificationTarget(target: unknown): { url: string; keyParameter?: string } | undefined {
  if (typeof target !== 'string' || !target.includes('.html')) return undefined;
  const [url, ...rest] = target.split('|');
  if (!screenOf(url)) return undefined;
  return rest.length > 0 ? { url, keyParameter: rest[0] } : { url };
}

async function registered(token: string): Promise<void> {
  // The token goes as the push service gave it: Firebase's on Android ("01"), APNs' device token on iOS.
  if (typeof token !== 'string' || token === '' || !isLogin()) return;
  await runMethod(Insert_ZIDMemberMobile, {
    DeviceType: platform() === 'ANDROID' ? DeviceType.android : DeviceType.ios,
    UUID: shell.deviceId(),
    Token: token,
    UserGuid: state.User.userGuid,
  });
}

async function notified(message: PushMessage): Promise<void> {
  const target = notificationTarget(message.target);
  if (target) go(target.url, target.keyParameter);
  else await alert(message.message);
  shell.finishPush(message);
}

/**
 * Starts the push service: the token goes to the back office for a logged-in member, and each notification
 * opens the screen it names or shows its message. The Android sender is the Firebase project of the app's
 * google-services.json; iOS's alert, badge and sound are the shell's settings (capacitor.config.json).
 */
export async function push(): Promise<void> {
  shell.clearIconBadge();
  await shell.push({ registered: runtimeTask(registered), notified: runtimeTask(notified) });
}
