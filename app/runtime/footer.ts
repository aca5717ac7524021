// The footer tab bar built into every screen's navbar before its module runs.
import type { FormDecl } from '../../protocol/wire';
import { AlertChat, AlertInquiry, AlertKind, AlertOrders, GetAppBadge } from '../../protocol/runtime';
import { postFormDecl, runMethod } from './calls';
import { checkLoginBeforeGo, go } from './navigation';
import { onTap } from './queue';
import { state } from './state';

interface Tab {
  icon: string;
  page: string;
  label: string;
  needsLogin: boolean;
  /** The unread-alert kind counted on this tab and the form that marks it read. */
  alert?: { type: string; form: FormDecl<never, never, never, 'Receiver'> };
}

const FOOTER_TABS: readonly Tab[] = [
  { icon: 'img/1_02.png', page: 'index.html', label: '首頁', needsLogin: false },
  {
    icon: 'img/3_03.png',
    page: 'salorderList.html',
    label: '訂購記錄',
    needsLogin: true,
    alert: { type: AlertKind.inquiry, form: AlertInquiry },
  },
  {
    icon: 'img/4_03.png',
    page: 'news.html',
    label: '最新消息',
    needsLogin: false,
    alert: { type: AlertKind.orders, form: AlertOrders },
  },
  {
    icon: 'img/4_02.png',
    page: 'chat.html',
    label: '客服對話',
    needsLogin: true,
    alert: { type: AlertKind.chat, form: AlertChat },
  },
  { icon: 'img/5_02.png', page: 'member.html', label: '會員中心', needsLogin: false },
];

function tabStrip(): HTMLElement | undefined {
  const navbar = document.getElementById('navbar');
  if (!navbar) return undefined;
  const bar = document.createElement('nav');
  bar.className = 'footer-tabs';
  bar.setAttribute('aria-label', '主選單');
  navbar.replaceChildren(bar);
  return bar;
}

/** The page name of the screen whose footer is being built. */
const shownPage = (bar: HTMLElement) => `${bar.closest<HTMLElement>('.screen')?.dataset.screen}.html`;

function tabButton(tab: Tab, open: () => unknown, current = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'footer-tab';
  if (current) button.setAttribute('aria-current', 'page');
  button.dataset.page = tab.page;
  const icon = document.createElement('img');
  icon.src = tab.icon;
  icon.alt = '';
  icon.className = 'footer-icon';
  // The tab shows its icon; its name is read from the words kept for screen readers.
  const name = document.createElement('span');
  name.className = 'for-readers';
  name.textContent = tab.label;
  button.append(icon, name);
  button.addEventListener('click', onTap(button, open, { runtime: true }));
  return button;
}

async function badgeCount(type: string): Promise<number> {
  const rows = await runMethod(GetAppBadge, { UserGuid: state.User.userGuid, type });
  const count = Number(rows?.[0]?.Badge);
  return Number.isFinite(count) ? count : 0;
}

async function openTab(tab: Tab): Promise<void> {
  if (tab.needsLogin) await checkLoginBeforeGo(tab.page);
  else go(tab.page);
  if (tab.alert) {
    await postFormDecl(tab.alert.form, 'E', { Receiver: state.User.userGuid });
  }
}

/** Asks the back office for the three unread counts, one call after the other, and shows them on their tabs. */
async function showBadges(buttons: readonly HTMLButtonElement[]): Promise<void> {
  for (const [index, tab] of FOOTER_TABS.entries()) {
    if (!tab.alert) continue;
    const count = await badgeCount(tab.alert.type);
    buttons[index]
      .querySelectorAll('.footer-badge, .footer-badge + .for-readers')
      .forEach((old) => old.remove());
    if (count > 0) {
      const badge = document.createElement('span');
      badge.className = 'footer-badge';
      badge.textContent = String(count);
      const unread = document.createElement('span');
      unread.className = 'for-readers';
      unread.textContent = '則未讀';
      buttons[index].append(badge, unread);
    }
  }
}

export async function renderFooterNavBar(): Promise<void> {
  const bar = tabStrip();
  if (!bar) return;
  bar.dataset.badges = '';
  // All five tabs first, so their icons load together; then the badges.
  const shown = shownPage(bar);
  const buttons = FOOTER_TABS.map((tab) => {
    const button = tabButton(tab, () => openTab(tab), tab.page === shown);
    bar.append(button);
    return button;
  });
  await showBadges(buttons);
}

/** The shown screen's badges asked again (the app came back to the foreground); a bar without them stays so. */
export async function refreshFooterBadges(): Promise<void> {
  const bar = document.querySelector<HTMLElement>('#navbar .footer-tabs[data-badges]');
  if (bar) await showBadges([...bar.querySelectorAll<HTMLButtonElement>('.footer-tab')]);
}

/** The bar of the profile completion screen: every tab leads back to it. */
export function rejectFooterNavBar(): void {
  const bar = tabStrip();
  if (!bar) return;
  for (const tab of FOOTER_TABS) bar.append(tabButton(tab, () => go('memberInfo_1.html')));
}
