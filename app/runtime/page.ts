// The base of every screen's module. A screen reads top to bottom: loaders (get…), mounted, render,
// then handlers; `created` calls them in the screen's own order.
import { state } from './state';

export abstract class PageModule<D extends object = Record<string, unknown>> {
  abstract data: D;
  /** The value handed to this screen by go or back, read once as the module starts. */
  readonly key: unknown;

  constructor(
    readonly root: HTMLElement,
    readonly screen: string,
  ) {
    this.key = state.keyParameter;
  }

  abstract created(): Promise<void> | void;

  /** A slot of this screen's fragment, by its id. */
  slot(id: string): HTMLElement {
    const element = this.root.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
    if (!element) throw new Error(`${this.screen}: no slot #${id}`);
    return element;
  }

  /** For the screens whose title depends on what they show. */
  setTitle(text: string): void {
    const title = this.root.querySelector('.screen-title');
    if (!title) return;
    title.textContent = text;
    if (text === '') title.setAttribute('aria-hidden', 'true');
    else title.removeAttribute('aria-hidden');
  }
}

export type PageClass = new (root: HTMLElement, screen: string) => PageModule<object>;

export interface ScreenModule {
  /** The screen's content markup: its empty slots and any style of its own. */
  fragment?: string;
  default?: PageClass;
}
