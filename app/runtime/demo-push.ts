// The demo's stand-in for a push service in the web build: a channel of server-sent events from the demo
// back end, under a device token made once per browser tab (kept in the run store, so a reload keeps it).
import type { PushNotificationData } from './cordova-types';
import { settings } from './settings';
import { runStore } from './store';
import { joinUrl } from './urls';
import { newGuid } from './validators';

const TOKEN_KEY = 'demoPushToken';

export interface DemoChannelReports {
  /** The tab's device token, to be registered for the member logged in. */
  registered(token: string): void;
  notified(data: PushNotificationData): void;
}

function deviceToken(): string {
  const kept = runStore.get(TOKEN_KEY);
  if (kept?.startsWith('demo-')) return kept;
  const token = `demo-${newGuid()}`;
  runStore.set(TOKEN_KEY, token);
  return token;
}

/** A notification as the channel sends it: its message, target and id. */
function readNotification(text: string): PushNotificationData | undefined {
  try {
    const sent = JSON.parse(text) as { message?: unknown; target?: unknown; notId?: unknown };
    return {
      message: typeof sent.message === 'string' ? sent.message : '',
      additionalData: { target: sent.target, notId: sent.notId },
    };
  } catch {
    return undefined;
  }
}

export function openDemoChannel(reports: DemoChannelReports): void {
  if (typeof EventSource !== 'function') return;
  const token = deviceToken();
  const channel = new EventSource(
    `${joinUrl(settings.backofficeUrl, 'dev/push')}?token=${encodeURIComponent(token)}`,
  );
  channel.addEventListener('notification', (event) => {
    const data = readNotification(String((event as MessageEvent).data));
    if (data) reports.notified(data);
  });
  reports.registered(token);
}
