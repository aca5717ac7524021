// Push notifications: registers the device at start-up and handles each notification that arrives.
import { DeviceType, Insert_ZIDMemberMobile } from '../../protocol/runtime';
import { runMethod } from './calls';
import { screenOf } from './catalogue';
import { alert, platform } from './dialogs';
import { go, isLogin } from './navigation';
import { runtimeTask } from './queue';
import { settings } from './settings';
import { shell, type PushMessage } from './shell';
import { state } from './state';

/** The screen and key a notification's target names: "page.html|key"; undefined for anything else. */
export function notificationTarget(target: unknown): { url: string; keyParameter?: string } | undefined {
  if (typeof target !== 'string' || !target.includes('.html')) return undefined;
  const [url, ...rest] = target.split('|');
  if (!screenOf(url)) return undefined;
  return rest.length > 0 ? { url, keyParameter: rest[0] } : { url };
}

/** `uuid` is the device's; the web demo's channel names its token as the device. */
async function registered(token: string, uuid = shell.deviceId()): Promise<void> {
  // The token goes as the push service gave it: Firebase's on Android ("01"), APNs' device token on iOS.
  if (typeof token !== 'string' || token === '' || !isLogin()) return;
  await runMethod(Insert_ZIDMemberMobile, {
    DeviceType: platform() === 'ANDROID' ? DeviceType.android : DeviceType.ios,
    UUID: uuid,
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

/**
 * The web build of the demo has no push service: its notifications come down the demo back end's channel,
 * under a device token of this browser tab, and are handled as a tapped notification is.
 */
export async function demoPush(): Promise<void> {
  if (!settings.demoPush || shell.native) return;
  const { openDemoChannel } = await import('./demo-push');
  openDemoChannel({
    registered: runtimeTask((token: string) => registered(token, token)),
    notified: runtimeTask(notified),
  });
}
