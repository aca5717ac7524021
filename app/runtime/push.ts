// Push notifications: registers the device at start-up and handles each notification that arrives.
import { Insert_ZIDMemberMobile } from '../../protocol/runtime';
import { runMethod } from './calls';
import { screenOf } from './catalogue';
import { alert, platform } from './dialogs';
import { go, isLogin } from './navigation';
import { runtimeTask } from './queue';
import { settings } from './settings';
import { shell } from './shell';
import { state } from './state';
import type { PushNotificationData, PushRegistration } from './cordova-types';

/** The screen and key a notification's target names: "page.html|key"; undefined for anything else. */
export function notificationTarget(target: unknown): { url: string; keyParameter?: string } | undefined {
  if (typeof target !== 'string' || !target.includes('.html')) return undefined;
  const [url, ...rest] = target.split('|');
  if (!screenOf(url)) return undefined;
  return rest.length > 0 ? { url, keyParameter: rest[0] } : { url };
}

async function registered(data: PushRegistration, uuid = shell.deviceId()): Promise<void> {
  if (data?.registrationId == null || !isLogin()) return;
  await runMethod(Insert_ZIDMemberMobile, {
    DeviceType: platform() === 'ANDROID' ? '01' : '02',
    UUID: uuid,
    Token: data.registrationId,
    UserGuid: state.User.userGuid,
  });
}

/** A notification tapped (or arriving while the app is open): its screen opens, or its message shows. */
async function notified(data: PushNotificationData): Promise<void> {
  const target = notificationTarget(data?.additionalData?.target);
  if (target) go(target.url, target.keyParameter);
  else await alert(data?.message ?? '');
}

export function push(): void {
  const plugin = shell.pushPlugin();
  if (!plugin) return;
  const handle = plugin.init({
    android: { senderID: state.NotificationSenderID },
    ios: { alert: 'true', badge: 'true', sound: 'true', clearBadge: true },
    windows: {},
  });
  handle.on('registration', runtimeTask(registered));
  handle.on(
    'notification',
    runtimeTask(async (data: PushNotificationData) => {
      await notified(data);
      handle.finish(
        () => undefined,
        () => undefined,
        data?.additionalData?.notId,
      );
    }),
  );
  handle.on('error', () => undefined);
}

/**
 * The web build of the demo has no push service: its notifications come down the demo back end's channel,
 * under a device token of this browser tab, and are handled as a tapped notification is.
 */
export async function demoPush(): Promise<void> {
  if (!settings.demoPush || shell.native) return;
  const { openDemoChannel } = await import('./demo-push');
  openDemoChannel({
    registered: runtimeTask((token: string) => registered({ registrationId: token }, token)),
    notified: runtimeTask(notified),
  });
}
