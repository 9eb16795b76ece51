import type { HistoryWindow } from './viewHistory';

type Entry = { state: unknown; href: string };

/**
 * A browser's session history, as far as a page sees it: entries, the current one, and the
 * popstate the browser sends, later, when Back moves to another entry. Back from the first entry
 * leaves the page, which shows as `left`.
 */
export class FakeBrowserHistory implements HistoryWindow {
  entries: Entry[];
  index = 0;
  left = false;
  private readonly listeners = new Set<() => void>();
  private pending = 0;

  constructor(state: unknown, href: string) {
    this.entries = [{ state, href }];
  }

  readonly history = {
    get state(): unknown {
      return this.owner.entries[this.owner.index]?.state ?? null;
    },
    pushState: (state: unknown, _title: string, href?: string | URL | null) => {
      this.entries = [...this.entries.slice(0, this.index + 1), { state, href: String(href ?? this.location.href) }];
      this.index = this.entries.length - 1;
    },
    back: () => {
      this.pending += 1;
    },
    owner: this,
  };

  get location() {
    return { href: this.entries[this.index]?.href ?? '' };
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The user presses the browser's Back. */
  pressBack(): void {
    this.history.back();
    this.settle();
  }

  /** Runs the Back moves asked for so far, each with its popstate, as the browser does after the call. */
  settle(): void {
    while (this.pending > 0) {
      this.pending -= 1;
      if (this.index === 0) {
        this.left = true;
        continue;
      }
      this.index -= 1;
      for (const listener of [...this.listeners]) listener();
    }
  }

  get listening(): number {
    return this.listeners.size;
  }
}
