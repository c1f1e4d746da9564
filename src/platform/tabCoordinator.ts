/**
 * What holds across the app's open tabs, decided in one place: one primary tab holds a lease and
 * owns the writes every tab shares; the others forward their changes to it as messages and follow
 * its announcements. The browser may have several tabs of the app; the phone and Node have one,
 * which is always the primary.
 */
export interface TabCoordinator {
  /** This tab's id: no other tab has it, now or later. */
  readonly tabId: string;
  /** Whether this tab holds the primary lease now. A tab keeps the lease until it closes. */
  isPrimary(): boolean;
  /** Settles once this tab holds the lease: at once for the first tab, else when the tabs before it have closed. */
  whenPrimary(): Promise<void>;
  /** The ids of the tabs open now, this one included. */
  openTabs(): Promise<string[]>;
  /** Calls `listener` with the id of each other tab that opens from now on; returns the function that stops it. */
  onOpened(listener: (tabId: string) => void): () => void;
  /** Calls `listener` with the id of each other tab once it has closed; returns the function that stops it. */
  onClosed(listener: (tabId: string) => void): () => void;
  /** Sends `message` (structured-cloneable) on `topic` to every other open tab, in the order sent. */
  post(topic: string, message: unknown): void;
  /** The other tabs' messages on `topic`, with the sender's id; returns the function that stops it. */
  listen(topic: string, listener: (message: unknown, from: string) => void): () => void;
  /**
   * Leaves: the lease and the tab's id are freed for the others, no message comes in or goes out.
   * A browser tab that goes away does this by itself; tests close the tabs they stand for.
   */
  close(): Promise<void>;
}

type Topic = Map<string, Set<(message: unknown, from: string) => void>>;

interface HubTab {
  id: string;
  closed: boolean;
  topics: Topic;
  opened: Set<(tabId: string) => void>;
  closedListeners: Set<(tabId: string) => void>;
  becomePrimary: () => void;
  primary: boolean;
}

/** Runs `job` after the current one, as a message between tabs arrives: never inside the sender's call. */
function later(job: () => void): void {
  void Promise.resolve().then(job);
}

/**
 * Tabs of one process: the phone's and Node's single tab, and in tests several tabs that stand for
 * the browser's. The first open tab holds the lease; when it closes the next one opened takes it.
 * Ids differ from those of every earlier run (what a run kept names the tab that kept it).
 */
export class InProcessTabs {
  private readonly tabs: HubTab[] = [];
  private lastId = 0;
  private readonly prefix = `tab-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}-`;

  open(): TabCoordinator {
    this.lastId += 1;
    let becomePrimary: () => void = () => undefined;
    const primary = new Promise<void>((resolve) => (becomePrimary = resolve));
    const tab: HubTab = {
      id: `${this.prefix}${this.lastId}`,
      closed: false,
      topics: new Map(),
      opened: new Set(),
      closedListeners: new Set(),
      becomePrimary,
      primary: false,
    };
    const others = () => this.tabs.filter((t) => t !== tab && !t.closed);
    for (const other of others()) later(() => !other.closed && other.opened.forEach((l) => l(tab.id)));
    this.tabs.push(tab);
    this.handOn();
    const listeners = <T>(set: Set<T>, listener: T) => {
      set.add(listener);
      return () => void set.delete(listener);
    };
    return {
      tabId: tab.id,
      isPrimary: () => tab.primary && !tab.closed,
      whenPrimary: () => primary,
      openTabs: async () => this.tabs.filter((t) => !t.closed).map((t) => t.id),
      onOpened: (listener) => listeners(tab.opened, listener),
      onClosed: (listener) => listeners(tab.closedListeners, listener),
      post: (topic, message) => {
        if (tab.closed) return;
        for (const other of others()) {
          later(() => {
            if (other.closed) return;
            for (const listener of [...(other.topics.get(topic) ?? [])]) listener(message, tab.id);
          });
        }
      },
      listen: (topic, listener) => {
        let set = tab.topics.get(topic);
        if (!set) tab.topics.set(topic, (set = new Set()));
        return listeners(set, listener);
      },
      close: async () => {
        if (tab.closed) return;
        tab.closed = true;
        tab.primary = false;
        this.tabs.splice(this.tabs.indexOf(tab), 1);
        this.handOn();
        for (const other of this.tabs) later(() => !other.closed && other.closedListeners.forEach((l) => l(tab.id)));
      },
    };
  }

  /** The lease goes to the open tab opened first. */
  private handOn(): void {
    const first = this.tabs[0];
    if (first && !first.primary) {
      first.primary = true;
      first.becomePrimary();
    }
  }
}

/** The one tab of a process that has only one (the phone, Node). */
export function singleTab(): TabCoordinator {
  return new InProcessTabs().open();
}
