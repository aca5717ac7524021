// The demo's stand-in for a push service in the web build: a channel of server-sent events from the demo
// back end, under a device token made once per browser tab (kept in the run store, so a reload keeps it).
import { settings } from './settings';
import type { PushMessage } from './shell';
import { runStore } from './store';
import { joinUrl } from '../../shared/urls';
import { newGuid } from './validators';

const TOKEN_KEY = 'demoPushToken';

export interface DemoChannelReports {
  /** The tab's device token, to be registered for the member logged in. */
  registered(token: string): void;
  notified(message: PushMessage): void;
}

function deviceToken(): string {
  const kept = runStore.get(TOKEN_KEY);
  if (kept?.startsWith('demo-')) return kept;
  const token = `demo-${newGuid()}`;
  runStore.set(TOKEN_KEY, token);
  return token;
}

/** A notification as the channel sends it: its message, target and id. */
function readNotification(text: string): PushMessage | undefined {
  try {
    const sent = JSON.parse(text) as { message?: unknown; target?: unknown; notId?: unknown };
    return {
      id: '',
      message: typeof sent.message === 'string' ? sent.message : '',
      target: sent.target,
      notId: sent.notId,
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
    const message = readNotification(String((event as MessageEvent).data));
    if (message) reports.notified(message);
  });
  reports.registered(token);
}
