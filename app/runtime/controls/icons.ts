// The few glyphs the controls draw, as the app's own static markup.
const svg = (path: string): string =>
  `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="${path}" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

const ICONS = {
  minus: svg('M5 12h14'),
  plus: svg('M12 5v14M5 12h14'),
  clear: svg('M6 6l12 12M18 6 6 18'),
  calendar: svg('M4 6h16v14H4zM4 10h16M8 3v5M16 3v5'),
  down: svg('m6 9 6 6 6-6'),
  left: svg('M15 4 7 12l8 8'),
  right: svg('m9 4 8 8-8 8'),
  picture: svg('M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9.5h.01'),
  send: svg('M4 12h15M13 6l6 6-6 6'),
  scan: svg('M4 8V5h3M17 5h3v3M20 16v3h-3M7 19H4v-3M8 9v6M12 9v6M16 9v6'),
} as const;

export type IconName = keyof typeof ICONS;

/** Puts an icon in place of a button's caption; `label` is what a screen reader says. */
export function showIcon(button: HTMLElement, icon: IconName, label: string): void {
  button.innerHTML = ICONS[icon];
  button.classList.add('campora-icon-only');
  button.setAttribute('aria-label', label);
}

/** A small round icon button; `label` is what a screen reader says. */
export function iconButton(icon: IconName, label: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `campora-icon-button ${className}`;
  button.setAttribute('aria-label', label);
  button.innerHTML = ICONS[icon];
  return button;
}
