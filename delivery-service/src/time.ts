/** Milliseconds since the epoch; injected so that tests can move time without waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The operator's calendar day ("YYYY-MM-DD") at the given instant. */
export function operatorDay(at: number, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format.format(at);
}

export function isoTime(at: number): string {
  return new Date(at).toISOString();
}
