import { useEffect, type ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

// The banner area under the app bar: one place for everything the app tells the
// partner there (a new order, a refusal, the connection, deliveries waiting). Each
// source puts its banner under its own key with a priority, and takes it away when it
// no longer holds; the area shows the banner of the highest priority, the one put
// first among equals.

export interface BannerEntry {
  /** The source's own name; a new entry under the same key replaces the old one. */
  readonly key: string;
  readonly priority: number;
  readonly content: ReactNode;
}

export interface BannerAreaState {
  /** In the order they were first put. */
  readonly entries: readonly BannerEntry[];
}

/** Which banner wins: the higher number. */
export const bannerPriority = Object.freeze({
  newOrder: 100,
  reminder: 90,
  refusal: 80,
  checking: 60,
  connection: 40,
  noticePrompt: 30,
  waiting: 20,
});

export interface BannerRooms {
  /** Where the banner is drawn: the room of the screen on top, if it keeps one. */
  readonly room: HTMLElement | undefined;
}

export class BannerArea {
  readonly store = createStore<BannerAreaState>()(() => ({ entries: [] }));
  readonly rooms = createStore<BannerRooms>()(() => ({ room: undefined }));
  private readonly offered: HTMLElement[] = [];

  /**
   * The screen on top offers its room for the banner; the latest offer holds. The result
   * takes it back (the screen is no longer on top, or has gone).
   */
  offerRoom(element: HTMLElement): () => void {
    this.offered.push(element);
    this.rooms.setState({ room: element });
    return () => {
      const at = this.offered.lastIndexOf(element);
      if (at >= 0) this.offered.splice(at, 1);
      this.rooms.setState({ room: this.offered.at(-1) });
    };
  }

  /** Shows `content` under `key`, in the place the key already had. */
  put(key: string, priority: number, content: ReactNode): void {
    const { entries } = this.store.getState();
    const entry = { key, priority, content };
    const at = entries.findIndex((e) => e.key === key);
    this.store.setState({
      entries: at < 0 ? [...entries, entry] : entries.map((e, i) => (i === at ? entry : e)),
    });
  }

  remove(key: string): void {
    const { entries } = this.store.getState();
    if (!entries.some((e) => e.key === key)) return;
    this.store.setState({ entries: entries.filter((e) => e.key !== key) });
  }

  /** The banner the area shows, if any. */
  top(state: BannerAreaState = this.store.getState()): BannerEntry | undefined {
    let best: BannerEntry | undefined;
    for (const entry of state.entries) if (!best || entry.priority > best.priority) best = entry;
    return best;
  }

  /** Takes every banner away (tests only). */
  resetForTesting(): void {
    this.store.setState({ entries: [] });
  }
}

export const bannerArea = new BannerArea();

/**
 * Keeps `content` in the banner area under `key` while it is given and the calling
 * component is mounted; undefined takes it away.
 */
export function useBannerEntry(
  key: string,
  priority: number,
  content: ReactNode | undefined,
  area: BannerArea = bannerArea,
): void {
  useEffect(() => {
    if (content === undefined || content === null || content === false) area.remove(key);
    else area.put(key, priority, content);
  }, [area, key, priority, content]);
  useEffect(() => () => area.remove(key), [area, key]);
}
