// Screen changes and the history. go and back return at once; the screen is shown by a later task, so
// whatever the calling handler does after go is finished before the new screen and its footer are built.
import { confirm } from './dialogs';
import { showScreen } from './host';
import { enqueueRuntime } from './queue';
import { shell } from './shell';
import { empty, state } from './state';

// The footer bar uses go itself, so it is handed in by the entry page instead of imported here.
let buildFooter: () => Promise<void> = async () => {};

/** What builds the footer bar into each new screen before its module runs. */
export function useFooter(build: () => Promise<void>): void {
  buildFooter = build;
}

function change(url: string, keyParameter: unknown, record: boolean): void {
  state.keyParameter = keyParameter;
  enqueueRuntime(async () => {
    state.keyParameter = keyParameter;
    await showScreen(url, {
      footer: () => buildFooter(),
      attached() {
        if (!record) return;
        state.historyState.push({ url, keyParameter });
        history.pushState({ campora: state.historyState.length }, '', '#' + url);
      },
    });
  });
}

export function go(url: string, keyParameter?: unknown): void {
  change(url, keyParameter, true);
}

export function back(url: string, keyParameter?: unknown): void {
  change(url, keyParameter, false);
}

export function onpopstate(): void {
  const history = state.historyState;
  if (history.length > 1) {
    history.pop();
    const last = history[history.length - 1];
    back(last.url, last.keyParameter);
  } else {
    exitApp();
  }
}

export function exitApp(): void {
  shell.exitApp();
}

export function isLogin(): boolean {
  return state.User.userGuid !== empty;
}

/**
 * The question a visitor gets before a feature for members: "確定" opens the member centre to log in.
 * `answered` runs on either answer.
 */
export async function askToLogIn(answered?: () => void): Promise<void> {
  await confirm(
    '本功能需要登入，是否要登入?',
    () => {
      answered?.();
      go('member.html');
    },
    () => answered?.(),
  );
}

export async function checkLoginBeforeGo(url: string): Promise<void> {
  if (isLogin()) {
    go(url);
    return;
  }
  await askToLogIn();
}
