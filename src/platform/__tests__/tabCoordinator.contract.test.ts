/*
 * Runs the tab coordinator contract over in-process tabs and checks that separate single tabs get
 * different ids.
 */
import { InProcessTabs, singleTab } from '../tabCoordinator';
import { TAB_COORDINATOR_CONTRACT } from './tabCoordinatorContract';

describe('the in-process tabs (the phone, Node, and tabs that tests stand for) keep the tab coordinator contract', () => {
  test.each(TAB_COORDINATOR_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // A new set for each case keeps its tabs and lease apart from the others'.
    const tabs = new InProcessTabs();
    await c.run({ open: () => tabs.open() });
  });
});

test("the phone's tab of one run has another id than the tab of the run before", () => {
  expect(singleTab().tabId).not.toBe(singleTab().tabId);
});
