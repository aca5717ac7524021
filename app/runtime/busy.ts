// A thin busy bar at the top while a back-end call takes longer than a blink.

const SHOW_AFTER_MS = 250;
let pending = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

export async function withBusy<T>(work: () => Promise<T>): Promise<T> {
  if (pending++ === 0) {
    timer = setTimeout(() => document.body?.classList.add('is-busy'), SHOW_AFTER_MS);
  }
  try {
    return await work();
  } finally {
    if (--pending === 0) {
      clearTimeout(timer);
      document.body?.classList.remove('is-busy');
    }
  }
}
