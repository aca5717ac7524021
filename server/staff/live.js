// Keeps an open staff page fresh without a reload: the menu's counts (what waits on each page), and any
// region marked data-live="<kind> <kind>…" is fetched again when a record of one of those kinds changes.
// A form being filled in is never replaced: its region waits until the next change after the clerk leaves.
// A button marked data-print prints the page (a slip).
(() => {
  for (const button of document.querySelectorAll('[data-print]'))
    button.addEventListener('click', () => print());
  if (typeof EventSource !== 'function') return;
  const source = new EventSource('/backoffice/staff/events');

  source.addEventListener('counts', (event) => {
    const counts = JSON.parse(event.data);
    for (const badge of document.querySelectorAll('[data-count]')) {
      const n = counts[badge.getAttribute('data-count')];
      badge.textContent = typeof n === 'number' && n > 0 ? String(n) : '';
    }
  });

  let reloading = false;
  const busy = (region) =>
    region.contains(document.activeElement) && document.activeElement !== document.body;

  async function reload(regions) {
    if (reloading) return;
    reloading = true;
    try {
      const response = await fetch(location.href, {
        credentials: 'same-origin',
        headers: { Accept: 'text/html' },
      });
      if (!response.ok) return;
      const fresh = new DOMParser().parseFromString(await response.text(), 'text/html');
      for (const region of regions) {
        const next = region.id ? fresh.getElementById(region.id) : null;
        if (next && !busy(region)) region.replaceWith(document.importNode(next, true));
      }
    } catch {
      // The next change tries again.
    } finally {
      reloading = false;
    }
  }

  source.addEventListener('change', (event) => {
    const changes = JSON.parse(event.data);
    // A record's page drawn before its change says so (a change noted before it was drawn is in it already).
    for (const notice of document.querySelectorAll('[data-changed]')) {
      const drawn = Number(notice.getAttribute('data-drawn'));
      const [kind, ref] = notice.getAttribute('data-changed').split(' ');
      if (changes.some((c) => c.kind === kind && c.ref === ref && c.at > drawn)) notice.hidden = false;
    }
    const kinds = new Set(changes.map((c) => c.kind));
    const regions = [...document.querySelectorAll('[data-live]')].filter((r) =>
      r
        .getAttribute('data-live')
        .split(' ')
        .some((k) => kinds.has(k)),
    );
    if (regions.length > 0) void reload(regions);
  });
})();
