// The UI kit's display services: toast and load panel. Only this folder touches the kit's elements.
// Their element definitions are not on the start path: start-up loads them once the first screen is built,
// or the first toast does if it comes sooner.
import { initialize } from '@ionic/core/components';
import { memberTold, toastAsked } from './outcomes';

let ready = false;

export function setupKit(): void {
  if (ready) return;
  ready = true;
  // Messages of toasts, dialogs and the load panel are texts, never markup.
  initialize({ mode: 'md', animated: false, innerHTMLTemplatesEnabled: false });
}

let overlays: Promise<void> | undefined;

/** Loads and defines the toast and load-panel elements; the same promise for every caller until one fails. */
export function loadOverlays(): Promise<void> {
  if (overlays) return overlays;
  const loading = Promise.all([
    import('@ionic/core/components/ion-toast.js'),
    import('@ionic/core/components/ion-loading.js'),
  ]).then(([toastElement, loadingElement]) => {
    setupKit();
    toastElement.defineCustomElement();
    loadingElement.defineCustomElement();
  });
  // After a failure (no connection) the next toast asks again.
  loading.catch(() => {
    if (overlays === loading) overlays = undefined;
  });
  overlays = loading;
  return loading;
}

export type ToastKind = 'success' | 'info' | 'warning' | 'error';

const TOAST_COLOURS: Record<ToastKind, string> = {
  success: 'success',
  info: 'primary',
  warning: 'warning',
  error: 'danger',
};

function showToast(message: string, kind: ToastKind, displayTime: number): void {
  const element = document.createElement('ion-toast');
  element.message = message;
  element.color = TOAST_COLOURS[kind] ?? 'primary';
  element.duration = displayTime;
  element.position = 'middle';
  element.className = `campora-toast campora-toast-${kind}`;
  // A dismissed toast stays in the page until the next one comes, so at most one lingers.
  for (const old of document.querySelectorAll('ion-toast.campora-toast[data-dismissed]')) old.remove();
  void element.onDidDismiss().then(() => (element.dataset.dismissed = ''));
  document.body.appendChild(element);
  void element.present();
}

/** A short notice that goes away by itself; code after it runs at once. */
export function toast(message: string, kind: ToastKind, displayTime: number): void {
  memberTold();
  toastAsked(loadOverlays().then(() => showToast(message, kind, displayTime)));
}

/** The modal busy panel of the ordering screens; with `hideAfter` it hides itself that long after it appeared. */
export class LoadPanel {
  private element: HTMLIonLoadingElement | undefined;
  private wanted = false;

  constructor(
    private readonly message = '處理中',
    private readonly hideAfter?: number,
  ) {}

  show(): void {
    this.wanted = true;
    void loadOverlays().then(() => {
      if (!this.wanted || this.element) return;
      const element = document.createElement('ion-loading');
      element.message = this.message;
      element.backdropDismiss = false;
      element.className = 'campora-load-panel';
      document.body.appendChild(element);
      this.element = element;
      void element.present().then(() => {
        if (this.hideAfter !== undefined && this.element === element) {
          setTimeout(() => {
            if (this.element === element) this.hide();
          }, this.hideAfter);
        }
      });
    });
  }

  hide(): void {
    this.wanted = false;
    const element = this.element;
    this.element = undefined;
    if (element) void element.dismiss().then(() => setTimeout(() => element.remove()));
  }
}
