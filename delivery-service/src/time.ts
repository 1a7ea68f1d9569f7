/** Milliseconds since the epoch; injected so that tests can move time without waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const dayFormats = new Map<string, { format: Intl.DateTimeFormat; minute: number; day: string }>();

/** The operator's calendar day ("YYYY-MM-DD") at the given instant. */
export function operatorDay(at: number, timeZone: string): string {
  let memo = dayFormats.get(timeZone);
  if (!memo) {
    // en-CA writes dates as YYYY-MM-DD.
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    memo = { format, minute: Number.NaN, day: '' };
    dayFormats.set(timeZone, memo);
  }
  // Every list request asks; the answer can change only on a whole minute, since time
  // zones are offset from UTC by whole minutes.
  const minute = Math.floor(at / 60_000);
  if (minute !== memo.minute) {
    memo.day = memo.format.format(at);
    memo.minute = minute;
  }
  return memo.day;
}

export function isoTime(at: number): string {
  return new Date(at).toISOString();
}
