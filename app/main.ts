// The entry page's script: styles, the runtime objects as page globals, then start-up.
import '@ionic/core/css/core.css';
import '@ionic/core/css/typography.css';
import './styles/app.css';
import './styles/theme.css';
import { onTap, runtimeTask } from './runtime/queue';
import { host } from './runtime/host';
import { Movik, Tesvar, my } from './runtime/movik';
import { AdminStart } from './runtime/start';
import { renderFooterNavBar } from './runtime/footer';
import { go, onpopstate, useFooter } from './runtime/navigation';
import { keepServerLinksOutside } from './runtime/links';
import { prepareOfflineNotice } from './runtime/offline';
import { sayFailedTaps } from './runtime/outcomes';
import { loadShell } from './runtime/shell';

Object.assign(window, { Movik, Tesvar, AdminStart, my });
useFooter(renderFooterNavBar);

// Header chevrons go to their fixed screen with no key.
host().addEventListener('click', (event) => {
  const chevron = (event.target as Element | null)?.closest<HTMLElement>('[data-go]');
  const target = chevron?.dataset.go;
  if (chevron && target) onTap(chevron, go)(target);
});

function start(): void {
  sayFailedTaps();
  prepareOfflineNotice();
  keepServerLinksOutside();
  if (Movik.nativeMode) {
    // The shell's bridge is in the page before its scripts run; its plugins' code comes with the shell.
    void loadShell().then(() => AdminStart.NativeInitialize());
  } else {
    // The browser's back button is the back key of the desktop build.
    window.addEventListener('popstate', runtimeTask(onpopstate));
    AdminStart.WebInitialize();
  }
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
