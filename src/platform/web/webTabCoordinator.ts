import { singleTab, type TabCoordinator } from '../tabCoordinator';

/** The part of a BroadcastChannel the coordinator uses. */
export interface TabChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface WebTabOptions {
  locks?: LockManager;
  channel?: (name: string) => TabChannel;
  /** Keeps the names of its locks and its channel apart (tests run several sets in one page). */
  namespace?: string;
}

type Envelope =
  | { readonly kind: 'hello'; readonly from: string }
  | { readonly kind: 'message'; readonly from: string; readonly topic: string; readonly message: unknown };

function envelopeOf(data: unknown): Envelope | null {
  if (typeof data !== 'object' || data === null) return null;
  const e = data as Record<string, unknown>;
  if (typeof e.from !== 'string') return null;
  if (e.kind === 'hello') return { kind: 'hello', from: e.from };
  if (e.kind === 'message' && typeof e.topic === 'string')
    return { kind: 'message', from: e.from, topic: e.topic, message: e.message };
  return null;
}

function newTabId(): string {
  const random =
    globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  return `${Date.now().toString(36)}-${random}`;
}

/**
 * The browser's tabs of the app: each holds a Web Lock named after its id for as long as it is open
 * (the others learn of its end when they are granted that lock), the oldest open tab holds the
 * primary lease (a Web Lock requested by every tab, granted in turn), and messages go over one
 * BroadcastChannel. Without Web Locks or BroadcastChannel (an old browser) the tab counts as the only one.
 */
export function webTabCoordinator(options: WebTabOptions = {}): TabCoordinator {
  const locks = options.locks ?? globalThis.navigator?.locks;
  const makeChannel =
    options.channel ??
    (typeof BroadcastChannel === 'undefined' ? undefined : (name: string) => new BroadcastChannel(name));
  if (!locks || !makeChannel) return singleTab();
  const ns = `vantaro-tabs${options.namespace ? `-${options.namespace}` : ''}`;
  const tabLock = (id: string) => `${ns}:tab:${id}`;
  const tabId = newTabId();
  const stop = new AbortController();
  const topics = new Map<string, Set<(message: unknown, from: string) => void>>();
  const opened = new Set<(tabId: string) => void>();
  const closedListeners = new Set<(tabId: string) => void>();
  const watched = new Set<string>();
  let closed = false;
  let primary = false;
  let leave: () => void = () => undefined;
  const left = new Promise<void>((resolve) => (leave = resolve));
  const held: Promise<unknown>[] = [];

  const channel = makeChannel(`${ns}:messages`);

  /** Tells of `id`'s end once its lock is free; shared, so every tab watching it is told at once. */
  const watch = (id: string) => {
    if (id === tabId || watched.has(id) || closed) return;
    watched.add(id);
    locks
      .request(tabLock(id), { mode: 'shared', signal: stop.signal }, () => {
        watched.delete(id);
        if (!closed) for (const listener of [...closedListeners]) listener(id);
      })
      .catch(() => undefined);
  };

  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  held.push(
    locks
      .request(tabLock(tabId), { mode: 'exclusive' }, () => {
        ready();
        return left;
      })
      .catch(() => undefined),
  );

  let becomePrimary: () => void = () => undefined;
  const leased = new Promise<void>((resolve) => (becomePrimary = resolve));

  channel.onmessage = (event) => {
    const envelope = envelopeOf(event.data);
    if (!envelope || envelope.from === tabId || closed) return;
    if (envelope.kind === 'hello') {
      watch(envelope.from);
      for (const listener of [...opened]) listener(envelope.from);
      return;
    }
    watch(envelope.from);
    for (const listener of [...(topics.get(envelope.topic) ?? [])]) listener(envelope.message, envelope.from);
  };

  const openTabs = async () => {
    await isReady;
    const state = await locks.query();
    const prefix = tabLock('');
    const ids = new Set<string>([tabId]);
    for (const lock of state.held ?? []) {
      if (lock.mode === 'exclusive' && lock.name?.startsWith(prefix)) ids.add(lock.name.slice(prefix.length));
    }
    return [...ids];
  };

  void isReady.then(async () => {
    if (closed) return;
    channel.postMessage({ kind: 'hello', from: tabId } satisfies Envelope);
    held.push(
      locks
        .request(`${ns}:primary`, { signal: stop.signal }, () => {
          if (closed) return;
          primary = true;
          becomePrimary();
          return left;
        })
        .catch(() => undefined),
    );
    for (const id of await openTabs()) watch(id);
  });

  const listeners = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    tabId,
    isPrimary: () => primary && !closed,
    whenPrimary: () => leased,
    openTabs,
    onOpened: (listener) => listeners(opened, listener),
    onClosed: (listener) => listeners(closedListeners, listener),
    post(topic, message) {
      // only once its lock is held: a tab that hears of another watches that lock for its end
      void isReady.then(() => {
        if (!closed) channel.postMessage({ kind: 'message', from: tabId, topic, message } satisfies Envelope);
      });
    },
    listen(topic, listener) {
      let set = topics.get(topic);
      if (!set) topics.set(topic, (set = new Set()));
      return listeners(set, listener);
    },
    async close() {
      if (closed) return;
      closed = true;
      primary = false;
      stop.abort();
      leave();
      channel.onmessage = null;
      channel.close();
      await Promise.all(held);
    },
  };
}
