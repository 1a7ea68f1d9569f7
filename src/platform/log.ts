import { buildEnv, type BuildEnv } from './settings.ts';

// Where the app writes for its developers; the partner sees neither channel.
// `developerLog` takes the service client's request and reply lines and the login
// screen's number line, and tests listen to it; `appConsole` is plain standard output
// for short traces. A password never goes to either, and the client hides partner
// ids before it writes.

export type LogListener = (line: string) => void;

/** A line, or what builds it: a builder runs only when someone will read the line. */
export type LogLine = string | (() => string);

export class Channel {
  private readonly listeners = new Set<LogListener>();
  private readonly sink: ((line: string) => void) | undefined;

  /** Without a sink, lines reach only the listeners. */
  constructor(sink: ((line: string) => void) | undefined) {
    this.sink = sink;
  }

  /** Whether a line written now would reach anyone. */
  get enabled(): boolean {
    return this.sink !== undefined || this.listeners.size > 0;
  }

  write(line: LogLine): void {
    // A reply body can run to megabytes; nobody reading means it is never copied.
    if (!this.enabled) return;
    const text = typeof line === 'string' ? line : line();
    this.sink?.(text);
    for (const listener of this.listeners) listener(text);
  }

  /** Observes every line written; returns the function that stops observing. */
  listen(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Whether the developer log also reaches the console: in development builds, or when a
 * build asks for it with APP_DEVELOPER_LOG=1. A release build keeps it off the console,
 * where anyone holding the phone could read it; its listeners get every line regardless.
 */
export function developerLogReachesConsole(env: BuildEnv): boolean {
  return env.DEV === true || env.APP_DEVELOPER_LOG === '1';
}

export function createDeveloperLog(env: BuildEnv): Channel {
  // Debug level: browsers show it only when verbose output is asked for.
  return new Channel(
    developerLogReachesConsole(env) ? (line) => console.debug(`[dev] ${line}`) : undefined,
  );
}

export const developerLog = createDeveloperLog(buildEnv);

export const appConsole = new Channel((line) => console.log(line));
