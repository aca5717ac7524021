// A stand-in for the phone shell's native side, put into the page before the phone build runs. It plays
// what Capacitor's runtime finds there on a device: the platform's bridge object (androidBridge, or
// webkit.messageHandlers.bridge on iOS), window.Capacitor with the native plugins' headers and the two entry
// points the plugins call (nativePromise for a method, nativeCallback for a listener), and the in-app
// browser that the Cordova plugin puts under window.cordova. It records what the app asked of the plugins,
// answers them, and lets a test press dialog buttons and raise the shell's events.

/** A network as the network plugin reports it; a type alone means connected, except "none". */
type FakeNetwork = string | { connected: boolean; connectionType: string };

export interface FakeShellOptions {
  /** "Android" (the default), "iOS", or another platform's name. */
  platform?: string;
  uuid?: string;
  network?: FakeNetwork;
  /** What a scan answers: a text, or null for a scanner failure. */
  scanText?: string | null;
  /** The format a scan for several formats reports (the scanner's number for it; default QR code). */
  scanFormat?: number;
  /** Whether the share plugin is installed (default true). */
  share?: boolean;
  /** The link that started the app. */
  launchUrl?: string;
  /** The member's answer to the notification permission (default granted). */
  pushPermission?: 'granted' | 'denied' | 'prompt';
}

export interface ShellDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  open: boolean;
}

export interface ShellCall {
  api: string;
  args: unknown[];
}

function install(options: FakeShellOptions): void {
  type Options = Record<string, unknown>;
  type Callback = (data: unknown) => void;
  const calls: ShellCall[] = [];
  const dialogs: (ShellDialog & { answer: (value: unknown) => void })[] = [];
  const listeners: Record<string, { id: string; callback: Callback }[]> = {};
  const browserExits: (() => void)[] = [];
  let nextCallback = 1;
  const record = (api: string, ...args: unknown[]) =>
    calls.push({ api, args: JSON.parse(JSON.stringify(args ?? [])) });
  const win = window as unknown as Record<string, unknown>;

  const platform = (options.platform ?? 'Android').toLowerCase();
  const post = () => undefined;
  if (platform === 'android') win.androidBridge = { postMessage: post };
  else if (platform === 'ios') win.webkit = { messageHandlers: { bridge: { postMessage: post } } };
  else win.CapacitorCustomPlatform = { name: platform };

  const network = (given: FakeNetwork | undefined) =>
    typeof given === 'object'
      ? given
      : { connected: (given ?? 'wifi') !== 'none', connectionType: given ?? 'wifi' };

  const dialog = (kind: 'alert' | 'confirm', o: Options, buttons: string[]) =>
    new Promise((answer) =>
      dialogs.push({ kind, message: String(o.message), title: String(o.title), buttons, open: true, answer }),
    );

  // Each plugin's methods, answering as the native plugin does; a method not listed is missing natively.
  const plugins: Record<string, Record<string, (o: Options) => unknown>> = {
    App: {
      exitApp: () => undefined,
      getLaunchUrl: () => (options.launchUrl ? { url: options.launchUrl } : undefined),
      getInfo: () => ({ name: 'Campora', id: 'com.campora.app', build: '20304', version: '2.3.4' }),
      getState: () => ({ isActive: true }),
      minimizeApp: () => undefined,
    },
    Dialog: {
      alert: (o) => dialog('alert', o, [String(o.buttonTitle ?? 'OK')]).then(() => undefined),
      confirm: (o) =>
        dialog('confirm', o, [String(o.okButtonTitle ?? 'OK'), String(o.cancelButtonTitle ?? 'Cancel')]),
    },
    Device: {
      getId: () => ({ identifier: options.uuid ?? 'device-uuid-1' }),
      getInfo: () => ({ platform, operatingSystem: platform, model: 'fake', isVirtual: true }),
    },
    Network: { getStatus: () => network(options.network) },
    SplashScreen: { hide: () => undefined, show: () => undefined },
    Haptics: { vibrate: () => undefined, impact: () => undefined },
    StatusBar: { setStyle: () => undefined, show: () => undefined, hide: () => undefined },
    Keyboard: { hide: () => undefined, setResizeMode: () => undefined },
    Badge: { clear: () => undefined, set: () => undefined, get: () => ({ count: 0 }) },
    Clipboard: { write: () => undefined },
    PushNotifications: {
      checkPermissions: () => ({ receive: options.pushPermission ?? 'granted' }),
      requestPermissions: () => ({ receive: options.pushPermission ?? 'granted' }),
      register: () => undefined,
      removeDeliveredNotifications: () => undefined,
      removeAllDeliveredNotifications: () => undefined,
      getDeliveredNotifications: () => ({ notifications: [] }),
    },
    CapacitorBarcodeScanner: {
      scanBarcode: (o) =>
        new Promise((resolve, reject) =>
          setTimeout(() => {
            if (options.scanText === null) reject(new Error('scanner failed'));
            // One format asked: it is what was read; all of them (17): the option's, else a QR code.
            else
              resolve({
                ScanResult: options.scanText ?? '',
                format: o.hint === 17 ? (options.scanFormat ?? 0) : o.hint,
              });
          }, 0),
        ),
    },
  };
  if (options.share !== false) plugins.Share = { share: () => ({}), canShare: () => ({ value: true }) };

  win.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, o: Options = {}) {
      if (method === 'removeListener') {
        const list = listeners[`${plugin}.${o.eventName}`] ?? [];
        listeners[`${plugin}.${o.eventName}`] = list.filter((l) => l.id !== o.callbackId);
        return Promise.resolve();
      }
      if (method === 'removeAllListeners') return Promise.resolve();
      record(`${plugin}.${method}`, o);
      const answer = plugins[plugin]?.[method];
      if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not implemented`));
      // A plugin answers after the call has returned.
      return new Promise((resolve) => queueMicrotask(() => resolve(answer(o))));
    },
    nativeCallback(plugin: string, method: string, o: Options, callback: Callback) {
      if (method !== 'addListener') throw new Error(`${plugin}.${method}: no callback method here`);
      const id = String(nextCallback++);
      (listeners[`${plugin}.${o.eventName}`] ??= []).push({ id, callback });
      return id;
    },
  };

  win.cordova = {
    InAppBrowser: {
      open(url: string, target: string, opts: string) {
        record('InAppBrowser.open', url, target, opts);
        return {
          addEventListener: (event: string, handler: () => void) => {
            if (event === 'exit') browserExits.push(handler);
          },
          close: () => browserExits.splice(0).forEach((h) => h()),
        };
      },
    },
  };

  const emit = (plugin: string, event: string, data: unknown) =>
    (listeners[`${plugin}.${event}`] ?? []).forEach((l) => l.callback(data));

  win.__shell = {
    calls,
    dialogs: () => dialogs.map(({ answer: _a, ...rest }) => rest),
    /** Presses a button (counted from 1) of the open dialog at `index`; 0 dismisses it. */
    press(index: number, button: number) {
      const shown = dialogs[index];
      if (!shown || !shown.open) throw new Error(`no open dialog ${index}`);
      shown.open = false;
      shown.answer(shown.kind === 'alert' ? undefined : { value: button === 1 });
    },
    emit,
    back: () => emit('App', 'backButton', { canGoBack: false }),
    resume: () => emit('App', 'resume', undefined),
    pause: () => emit('App', 'pause', undefined),
    openUrl: (url: string) => emit('App', 'appUrlOpen', { url }),
    network: (given: FakeNetwork) => emit('Network', 'networkStatusChange', network(given)),
    /** The keyboard opening to `height`, or closing with 0. */
    keyboard(height: number) {
      if (height > 0) {
        emit('Keyboard', 'keyboardWillShow', { keyboardHeight: height });
        emit('Keyboard', 'keyboardDidShow', { keyboardHeight: height });
      } else {
        emit('Keyboard', 'keyboardWillHide', undefined);
        emit('Keyboard', 'keyboardDidHide', undefined);
      }
    },
    /** A push plugin event: "registration", "pushNotificationReceived", "pushNotificationActionPerformed". */
    pushEmit: (event: string, data: unknown) => emit('PushNotifications', event, data),
    /** The in-app browser closed by the member. */
    closeBrowser: () => browserExits.splice(0).forEach((h) => h()),
    /** What the scans from now on answer. */
    setScanText: (text: string | null) => (options.scanText = text),
  };
}

export function fakeShellScript(options: FakeShellOptions): string {
  return `(${install.toString()})(${JSON.stringify(options)});`;
}
