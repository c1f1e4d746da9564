/*
 * Holds the cases that each tab coordinator has to pass: who holds the primary lease, how messages
 * travel between tabs, and how openings and closings are told. Each case opens its own tabs and
 * closes them before it ends. Listeners are put in place before the action they wait for, because
 * a promise made afterwards could miss the event and never resolve. That something does not arrive
 * is shown by waiting for a later message and then looking at the counters.
 */
import type { TabCoordinator } from '../tabCoordinator';
import { expectEqual, expectTrue, type ContractCase } from './contractCase';

/** One case's tabs: `open` opens one more tab of the app, apart from every other case's. */
export interface TabCoordinatorContext {
  /**
   * Tabs of one case must see each other, and must not see those of another case, or the exact
   * lists of open tabs would not match.
   */
  open(): TabCoordinator;
}

/** The first value `subscribe` hands its listener. */
function next<T>(subscribe: (listener: (value: T) => void) => () => void): Promise<T> {
  // `stop` is set only once subscribe has returned, so an implementation must not call the
  // listener from within subscribe itself.
  return new Promise((resolve) => {
    const stop = subscribe((value) => {
      stop();
      resolve(value);
    });
  });
}

/** Messages on `topic` as `tab` receives them, until `count` have come. */
function collect(tab: TabCoordinator, topic: string, count: number): Promise<{ message: unknown; from: string }[]> {
  // Listening starts at the call, so call it before the messages are posted. With fewer than
  // `count` messages the promise stays pending and the case times out; messages after the last one
  // counted are not recorded.
  const got: { message: unknown; from: string }[] = [];
  return new Promise((resolve) => {
    const stop = tab.listen(topic, (message, from) => {
      got.push({ message, from });
      if (got.length === count) {
        stop();
        resolve(got);
      }
    });
  });
}

/**
 * Sorts a copy, as openTabs promises no order and the list it returned should stay as it was.
 */
const sorted = (ids: string[]) => [...ids].sort();

/** What every implementation of the tab coordinator does. */
export const TAB_COORDINATOR_CONTRACT: readonly ContractCase<TabCoordinatorContext>[] = [
  {
    name: 'the first tab holds the lease; the next one takes it when the first closes, the third after it',
    async run({ open }) {
      const first = open();
      await first.whenPrimary();
      const second = open();
      const third = open();
      let secondLeased = false;
      // Not awaited, since it can resolve only after the first tab closes; the flag shows below
      // that it has not resolved early.
      void second.whenPrimary().then(() => (secondLeased = true));
      expectEqual(sorted(await third.openTabs()), sorted([first.tabId, second.tabId, third.tabId]), 'three open');
      expectEqual(
        [first.isPrimary(), second.isPrimary(), third.isPrimary(), secondLeased],
        [true, false, false, false],
        'one primary',
      );
      // The lease passes to the longest open of those left: the third tab has not asked for it by
      // now, and the second has it after the close.
      await first.close();
      await second.whenPrimary();
      expectEqual(
        [first.isPrimary(), second.isPrimary(), third.isPrimary()],
        [false, true, false],
        'the lease handed on',
      );
      await second.close();
      // Asked for only now, when the second tab is already closed, so the wait must also resolve
      // for a tab that comes to it late.
      await third.whenPrimary();
      expectTrue(third.isPrimary(), 'the last one holds it');
      await third.close();
    },
  },
  {
    name: 'a message reaches every other open tab on its topic, in order, with its sender; never the sender, nothing after a close',
    async run({ open }) {
      const [a, b, c] = [open(), open(), open()];
      let toSender = 0;
      // Counts whatever reaches a's own listener on the topic it posts to; it has to stay 0 to the
      // end of the case.
      a.listen('news', () => (toSender += 1));
      let otherTopic = 0;
      b.listen('other', () => (otherTopic += 1));
      // Both collectors listen before the first post, and each waits for exactly the three
      // messages below.
      const atB = collect(b, 'news', 3);
      const atC = collect(c, 'news', 3);
      // Objects, Hangul text and a bare array are sent in turn, so the contents must arrive equal
      // and not merely arrive.
      a.post('news', { n: 1, text: '봄날' });
      a.post('news', { n: 2 });
      a.post('news', [3]);
      const expected = [
        { message: { n: 1, text: '봄날' }, from: a.tabId },
        { message: { n: 2 }, from: a.tabId },
        { message: [3], from: a.tabId },
      ];
      expectEqual(await atB, expected, 'b got them in order');
      expectEqual(await atC, expected, 'c got them in order');
      await c.close();
      let afterClose = 0;
      // Listening on a closed tab must not throw; it simply hears nothing.
      c.listen('news', () => (afterClose += 1));
      // b's answer comes after a's last message, which a closed tab must not see
      const answer = collect(a, 'reply', 1);
      a.post('news', 'last');
      b.post('reply', 'ok');
      expectEqual((await answer)[0], { message: 'ok', from: b.tabId }, 'a reply from b');
      // A post from a closed tab must be dropped without an error. If it got through, a's listener
      // on this topic would count it and toSender would be 1.
      c.post('news', 'from a closed tab');
      const fromB = collect(a, 'reply', 1);
      // This second round trip gives a stray message from c time to arrive before the counters are
      // read.
      b.post('reply', 'after');
      await fromB;
      expectEqual(
        [toSender, otherTopic, afterClose],
        [0, 0, 0],
        'nothing to the sender, another topic or a closed tab',
      );
      await a.close();
      await b.close();
    },
  },
  {
    name: 'tabs are told of each tab that opens and each that closes; the open tabs are listed by all',
    async run({ open }) {
      const a = open();
      // Subscribed before b opens, so b must be the first opening a hears of; a's own opening
      // would give the wrong id.
      const openedAtA = next<string>((l) => a.onOpened(l));
      const b = open();
      expectEqual(await openedAtA, b.tabId, 'a told of b');
      expectEqual(sorted(await a.openTabs()), sorted([a.tabId, b.tabId]), 'a lists both');
      const closedAtA = next<string>((l) => a.onClosed(l));
      const c = open();
      const closedAtC = next<string>((l) => c.onClosed(l));
      // The newest tab has to list those opened before it, whose opening it was never told of.
      expectEqual(sorted(await c.openTabs()), sorted([a.tabId, b.tabId, c.tabId]), 'c lists all three');
      await b.close();
      // One close has to reach both remaining tabs, the one that was there before b and the one
      // that came after it.
      expectEqual([await closedAtA, await closedAtC], [b.tabId, b.tabId], 'both told of b');
      expectEqual(sorted(await a.openTabs()), sorted([a.tabId, c.tabId]), 'b is no longer listed');
      expectTrue(a.tabId !== b.tabId && b.tabId !== c.tabId && a.tabId !== c.tabId, 'ids apart');
      await a.close();
      await c.close();
    },
  },
];
