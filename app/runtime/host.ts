// Shows screens: loads a screen's chunk, replaces the visible content, builds the footer, starts the module.
import { catalogue, screenOf } from './catalogue';
import { buildLayout, PLACEHOLDER_FRAGMENT } from './layout';
import type { ScreenModule } from './page';
import { connectionLost } from './offline';
import { restoreDraft, screenChanged } from './drafts';
import { leaveScreen } from './screen-scope';

const modules = import.meta.glob<ScreenModule>('../screens/*/*.ts');

let hostElement: HTMLElement | undefined;

export function host(): HTMLElement {
  if (!hostElement) {
    hostElement = document.getElementById('app') ?? document.body;
  }
  return hostElement;
}

async function loadScreen(name: string): Promise<ScreenModule> {
  const loader = modules[`../screens/${catalogue[name].dir}/${name}.ts`];
  if (!loader) return { fragment: PLACEHOLDER_FRAGMENT };
  try {
    return await loader();
  } catch (error) {
    // The desktop build fetches a screen's chunk when it is first shown; without a connection it stays put.
    connectionLost();
    throw error;
  }
}

export interface ShowSteps {
  /** Builds the footer into the new navbar before the module runs. */
  footer(): Promise<void>;
  /** Runs after the module is attached and before its `created`. */
  attached(): void;
}

/**
 * Starts loading a screen's code ahead of its go, so that it arrives while other work waits on the network.
 * A failure is left to the go, which loads it again.
 */
export function prefetchScreen(url: string): void {
  const name = screenOf(url);
  if (name) loadScreen(name).catch(() => undefined);
}

/** Replaces the screen; false when the page name names no screen of the app. */
export async function showScreen(url: string, steps: ShowSteps): Promise<boolean> {
  const name = screenOf(url);
  if (!name) return false;
  const screen = await loadScreen(name);
  const root = buildLayout(name, catalogue[name], screen.fragment ?? '');
  leaveScreen();
  screenChanged();
  host().replaceChildren(root);
  host().scrollTop = 0;
  await steps.footer();
  const page = screen.default ? new screen.default(root, name) : undefined;
  steps.attached();
  await page?.created();
  restoreDraft(url);
  return true;
}
