// A set clock for the rules' durations and local days: only Date is faked, so the server's own timers and
// promises run as usual while every "now" (in TypeScript and in SQL) reads the time the test set.
import { afterEach, beforeEach, vi } from 'vitest';

/** Fakes Date for each test of the file or block that calls it, starting at `start`. */
export function useSetClock(start: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());
}

/** Moves the set clock to `at`. */
export const setClock = (at: Date): void => {
  vi.setSystemTime(at);
};

/** A moment in the machine's local time (month from 1). */
export const localTime = (y: number, month: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  new Date(y, month - 1, d, h, mi, s, ms);

/** `at` moved by `ms` milliseconds. */
export const plus = (at: Date, ms: number): Date => new Date(at.getTime() + ms);

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

const two = (n: number) => String(n).padStart(2, '0');

/** `at` as the back ends write local times: "yyyy-MM-ddTHH:mm:ss". */
export const localStamp = (at: Date): string =>
  `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(
    at.getMinutes(),
  )}:${two(at.getSeconds())}`;

/** `at`'s local date as digits, "yyyyMMdd". */
export const localDigits = (at: Date): string => localStamp(at).slice(0, 10).replaceAll('-', '');
