// The timers a job runs on, so that a test can give it its own.

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's timers, late-bound, so that fake timers installed after creation are used. */
export const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The first pause before a retry; each retry that comes doubles the next. */
export const firstRetryMs = 5000;

/**
 * One retry at a time, after a pause that doubles with each retry that comes, up to
 * `longestMs`, until it is reset.
 */
export class Backoff {
  private readonly longestMs: number;
  private readonly timers: Timers;
  private pauseMs = firstRetryMs;
  private timer: unknown;

  constructor(longestMs: number, timers: Timers = globalTimers) {
    this.longestMs = Math.max(firstRetryMs, longestMs);
    this.timers = timers;
  }

  /** Runs `retry` after the pause, unless a retry is already set. */
  schedule(retry: () => void): void {
    if (this.timer !== undefined) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.pauseMs = Math.min(this.pauseMs * 2, this.longestMs);
      retry();
    }, this.pauseMs);
  }

  /** Takes away the retry that is set; the pause stays as it is. */
  cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The next pause is the first again. */
  reset(): void {
    this.pauseMs = firstRetryMs;
  }
}
