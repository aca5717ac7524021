// Local time as the back ends write it: "yyyy-MM-ddTHH:mm:ss" in the process's time zone (TZ, the store's),
// computed here and passed to the database as a value, so that both engines store the same text whatever
// their own zone. Column defaults use the database's own clock, which the connection sets to the same zone
// (engine.ts).

const pad = (n: number) => String(n).padStart(2, '0');

/** `at` as local date and time, "yyyy-MM-ddTHH:mm:ss". */
export function localDateTime(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/** Now, as local date and time. */
export const localNow = (): string => localDateTime(new Date());

/** Today's local date, "yyyy-MM-dd". */
export const localToday = (): string => localNow().slice(0, 10);

export interface Span {
  days?: number;
  hours?: number;
  minutes?: number;
}

/**
 * The local time a span from now (negative: before now). Days count on the calendar, as SQLite's
 * "+3 days" does: the same wall-clock time three days on, across a change of summer time too.
 */
export function localNowPlus(span: Span): string {
  const at = new Date();
  at.setDate(at.getDate() + (span.days ?? 0));
  at.setTime(at.getTime() + ((span.hours ?? 0) * 60 + (span.minutes ?? 0)) * 60_000);
  return localDateTime(at);
}
