// Start-up: restore the login state, test the network, set up push, check the profile, show the first screen.
import { CheckLoginBeforeGo } from '../../protocol/runtime';
import { runCommand } from './calls';
import { isConnectionSuccess } from './backoffice';
import { alert, splashscreenHide } from './dialogs';
import { prefetchScreen } from './host';
import { FIRST_SCREEN_BUILT } from './marks';
import { go, onpopstate } from './navigation';
import { demoPush, push } from './push';
import { runtimeTask, whenIdle } from './queue';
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
    document.addEventListener('deviceready', runtimeTask(AdminStart.onDeviceReady), false);
    document.addEventListener('backbutton', runtimeTask(AdminStart.onBackKeyDown), false);
    document.addEventListener('resume', runtimeTask(AdminStart.onResume), false);
    document.addEventListener('pause', runtimeTask(AdminStart.onPause), false);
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
    void whenIdle().then(afterFirstScreen);
  },

  onBackKeyDown(): void {
    onpopstate();
  },

  onResume(): void {},

  onPause(): void {},
};
