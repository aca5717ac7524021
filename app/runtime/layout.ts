// The frame every screen shares: a header with the chevron and title, the content, the footer's navbar.
import type { ScreenInfo } from './catalogue';
import { settings } from './settings';

const CHEVRON_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>';

function header(info: ScreenInfo): HTMLElement {
  const bar = document.createElement('header');
  bar.className = 'screen-header';
  if (info.header === 'picture') {
    bar.classList.add('screen-header-picture');
    // The picture shows the app's name; a screen reader reads it as the screen's heading.
    const name = document.createElement('h1');
    name.className = 'for-readers';
    name.textContent = settings.appName;
    bar.append(name);
    return bar;
  }
  const left = document.createElement('div');
  left.className = 'screen-header-left';
  if (info.chevron) {
    const chevron = document.createElement('button');
    chevron.type = 'button';
    chevron.className = 'screen-chevron';
    chevron.dataset.go = `${info.chevron}.html`;
    chevron.setAttribute('aria-label', '返回');
    chevron.innerHTML = CHEVRON_ICON;
    left.append(chevron);
  }
  const title = document.createElement('h1');
  title.className = 'screen-title';
  title.textContent = info.title ?? '';
  // An empty title keeps its place in the header but is no heading to a screen reader.
  if (!info.title) title.setAttribute('aria-hidden', 'true');
  const right = document.createElement('div');
  right.className = 'screen-header-right';
  right.id = 'headerRight';
  bar.append(left, title, right);
  return bar;
}

export function buildLayout(name: string, info: ScreenInfo, fragment: string): HTMLElement {
  const screen = document.createElement('div');
  screen.className = 'screen';
  screen.dataset.screen = name;
  const content = document.createElement('main');
  content.className = 'screen-content';
  // The fragment is the app's own markup, bundled with it; nothing from a server goes in here.
  content.innerHTML = fragment;
  const footer = document.createElement('footer');
  footer.className = 'screen-footer';
  const navbar = document.createElement('div');
  navbar.id = 'navbar';
  footer.append(navbar);
  screen.append(header(info), content, footer);
  return screen;
}

export const PLACEHOLDER_FRAGMENT = '<p class="screen-placeholder">此功能即將推出</p>';
