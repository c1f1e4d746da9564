import type { Page } from 'playwright-core';

/**
 * Runs one of a library row's actions as the user would at the window's size: the row's own
 * button in a wide window, the item of its "더 보기" menu in a narrow one (and the queue's items,
 * in the menu at every size).
 */
export async function rowAction(page: Page, filename: string, label: string): Promise<void> {
  const row = page.getByTestId(`library-row-${filename}`);
  await row.waitFor();
  const own = row.getByRole('button', { name: label, exact: true });
  if ((await own.count()) > 0) {
    await own.click();
  } else {
    await page.getByTestId(`library-more-${filename}`).click();
    await page.getByTestId('library-row-menu').getByRole('menuitem', { name: label, exact: true }).click();
  }
}
