// Where the app writes for its developers; the partner sees neither channel.
// `developerLog` takes the service client's request and reply lines and the login
// screen's number line, and tests listen to it; `appConsole` is plain standard output
// for short traces. A password never goes to either, and the client hides partner
// ids before it writes.

export type LogListener = (line: string) => void;

class Channel {
  private readonly listeners = new Set<LogListener>();
  private readonly sink: (line: string) => void;

  constructor(sink: (line: string) => void) {
    this.sink = sink;
  }

  write(line: string): void {
    this.sink(line);
    for (const listener of this.listeners) listener(line);
  }

  /** Observes every line written; returns the function that stops observing. */
  listen(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// Debug level: browsers show it only when verbose output is asked for.
export const developerLog = new Channel((line) => console.debug(`[dev] ${line}`));

export const appConsole = new Channel((line) => console.log(line));
