// The few glyphs the controls draw, as the app's own static markup.
const svg = (path: string): string =>
  `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="${path}" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

export const ICONS = {
  minus: svg('M5 12h14'),
  plus: svg('M12 5v14M5 12h14'),
  clear: svg('M6 6l12 12M18 6 6 18'),
  calendar: svg('M4 6h16v14H4zM4 10h16M8 3v5M16 3v5'),
  down: svg('m6 9 6 6 6-6'),
  left: svg('M15 4 7 12l8 8'),
  right: svg('m9 4 8 8-8 8'),
} as const;

/** A small round icon button; `label` is what a screen reader says. */
export function iconButton(icon: keyof typeof ICONS, label: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `campora-icon-button ${className}`;
  button.setAttribute('aria-label', label);
  button.innerHTML = ICONS[icon];
  return button;
}
