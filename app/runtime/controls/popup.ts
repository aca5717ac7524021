// The kit's pop-up: a modal window with an optional title over the screen, and a content element in which a
// screen builds its rows and controls.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { onScreenLeave } from '../screen-scope';
import { cssLength, element, slotById, useKit } from './base';

export interface PopupOptions {
  title?: string;
  /** Default: the title is shown when one is given. */
  showTitle?: boolean;
  width?: number | string;
  height?: number | string;
  /** A tap outside closes it (default true). */
  closeOnOutsideClick?: boolean;
  /** A bar at the bottom, below the scrolling content, for the pop-up's buttons. */
  toolbar?: boolean;
}

export class Popup {
  readonly obj: HTMLIonModalElement;
  /** Where the screen puts the pop-up's content; its slots are found by id like any other. */
  readonly content: HTMLDivElement;
  /** The bottom bar when the options ask for one; its slots are found by id too. */
  readonly toolbar: HTMLDivElement;
  private readonly title: HTMLDivElement;

  constructor(id: string, options: PopupOptions = {}) {
    useKit(defineModal);
    const slot = slotById(id);
    const modal = document.createElement('ion-modal');
    modal.className = 'campora-popup';
    modal.backdropDismiss = options.closeOnOutsideClick ?? true;
    modal.style.setProperty('--width', cssLength(options.width ?? '90%'));
    modal.style.setProperty('--height', cssLength(options.height ?? 'auto'));
    const title = element('div', 'campora-popup-title', options.title ?? '');
    title.hidden = !(options.showTitle ?? Boolean(options.title));
    const content = element('div', 'campora-popup-content');
    const toolbar = element('div', 'campora-popup-toolbar');
    toolbar.hidden = !options.toolbar;
    const frame = element('div', 'campora-popup-frame');
    frame.append(title, content, toolbar);
    modal.append(frame);
    slot.append(modal);
    this.obj = modal;
    this.content = content;
    this.toolbar = toolbar;
    this.title = title;
    // A pop-up belongs to its screen and goes with it.
    onScreenLeave(() => void modal.dismiss());
  }

  setTitle(text: string): void {
    this.title.textContent = text;
    this.title.hidden = text === '';
  }

  async show(): Promise<void> {
    await this.obj.present();
  }

  async hide(): Promise<void> {
    await this.obj.dismiss();
  }
}
