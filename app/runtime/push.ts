// Push notifications: registers the device at start-up and handles each notification that arrives.
import { DeviceType, Insert_ZIDMemberMobile } from '../../protocol/runtime';
import { runMethod } from './calls';
import { screenOf } from './catalogue';
import { alert, platform } from './dialogs';
import { go, isLogin } from './navigation';
import { runtimeTask } from './queue';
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

async function registered(data: PushRegistration): Promise<void> {
  if (data?.registrationId == null || !isLogin()) return;
  await runMethod(Insert_ZIDMemberMobile, {
    DeviceType: platform() === 'ANDROID' ? DeviceType.android : DeviceType.ios,
    UUID: shell.deviceId(),
    Token: data.registrationId,
    UserGuid: state.User.userGuid,
  });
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
      const target = notificationTarget(data?.additionalData?.target);
      if (target) go(target.url, target.keyParameter);
      else await alert(data?.message ?? '');
      handle.finish(
        () => undefined,
        () => undefined,
        data?.additionalData?.notId,
      );
    }),
  );
  handle.on('error', () => undefined);
}
