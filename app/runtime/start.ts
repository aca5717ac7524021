// Start-up: restore the login state, test the network, set up push, check the profile, show the first screen.
import { CheckLoginBeforeGo } from '../../protocol/runtime';
import { groupNumberOfLink } from '../../shared/group-link';
import { backInApp } from './app-return';
import { closeTopOverlay } from './back-key';
import { runCommand } from './calls';
import { isConnectionSuccess } from './backoffice';
import { alert, splashscreenHide } from './dialogs';
import { refreshFooterBadges } from './footer';
import { prefetchScreen } from './host';
import { keyboardChanged } from './keyboard';
import { FIRST_SCREEN_BUILT } from './marks';
import { askToLogIn, go, isLogin, onpopstate } from './navigation';
import { connectionBack, connectionLost } from './offline';
import { demoPush, push } from './push';
import { runtimeTask, whenIdle } from './queue';
import { settings } from './settings';
import { shell } from './shell';
import { persistentStore } from './store';
import { empty, state } from './state';
import { isNullorEmpty } from './validators';

const NO_NETWORK = '本應用程式需要網路連線，目前沒有網路連線，或暫時無法連線到伺服器。';

function restoreUser(): void {
  const stored = (key: 'userGuid' | 'userId' | 'userName') => {
    const value = persistentStore.get(key);
    return isNullorEmpty(value) ? empty : (value as string);
  };
  const user = state.User;
  user.userGuid = stored('userGuid');
  user.id = stored('userId');
  user.name = stored('userName');
  user.isLogined = user.userGuid !== empty;
}

/** Whether start-up got as far as its first screen: links open screens only after that. */
let started = false;

/** A group-buy link opens the join screen with its number filled; any other link is not the app's. */
async function openLink(url: string): Promise<void> {
  const number = groupNumberOfLink(url, settings.publicHost);
  if (number === undefined || !started) return;
  if (isLogin()) go('GroupBuy.html', number);
  else await askToLogIn();
}

/** Marks the first screen as built, then fetches the code it did not need: toasts and the load panel. */
function afterFirstScreen(): void {
  performance.mark(FIRST_SCREEN_BUILT);
  import('./kit').then((kit) => kit.loadOverlays()).catch(() => undefined);
}

export const AdminStart = {
  WebInitialize(): void {
    runtimeTask(AdminStart.onDeviceReady)();
  },

  NativeInitialize(): void {
    const goBack = runtimeTask(AdminStart.onBackKeyDown);
    shell.listen({
      // What lies over the screen closes at once, even while a task runs; going back waits its turn.
      backKey: () => {
        if (!closeTopOverlay()) goBack();
      },
      resume: runtimeTask(AdminStart.onResume),
      pause: runtimeTask(AdminStart.onPause),
      linkOpened: runtimeTask(openLink),
      networkChanged: (online) => (online ? connectionBack() : connectionLost()),
      keyboardChanged,
      browserClosed: backInApp,
    });
    // The shell is ready once what it answers only asynchronously has been read.
    void shell.prepare().then(runtimeTask(AdminStart.onDeviceReady));
  },

  async onDeviceReady(): Promise<void> {
    restoreUser();
    // The home screen's code comes in while the probe and the profile check wait for their answers.
    prefetchScreen(state.homePage);
    if (!(await isConnectionSuccess())) {
      splashscreenHide();
      await alert(NO_NETWORK);
      return;
    }
    if (state.nativeMode) {
      try {
        await push();
      } catch {
        // Push is a convenience; the app starts without it.
      }
    } else {
      demoPush().catch(() => undefined);
    }
    const loggedIn = state.User.userGuid !== empty;
    const rows = await runCommand(CheckLoginBeforeGo, { KeyParameter: state.User.userGuid });
    // A login that the back office no longer takes has been forgotten on the way: the app starts as for a
    // visitor, under the question to log in again.
    const forgotten = loggedIn && state.User.userGuid === empty;
    if (!rows && !forgotten) return;
    go(forgotten || rows!.length > 0 || !loggedIn ? state.homePage : 'memberInfo_1.html');
    started = true;
    void whenIdle().then(afterFirstScreen);
    const launch = shell.launchUrl();
    if (launch) await openLink(launch);
  },

  onBackKeyDown(): void {
    onpopstate();
  },

  /** Back in the foreground: the icon's number goes, and the footer's counts are asked again. */
  async onResume(): Promise<void> {
    shell.clearIconBadge();
    await refreshFooterBadges();
  },

  onPause(): void {},
};
