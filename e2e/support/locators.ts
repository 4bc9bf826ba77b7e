import type { Locator, Page } from 'playwright-core';

// The app's screens as the browser tests find their way around them: by role and exact name.

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** A button by its exact name, on the page or inside a part of it (a dialog). */
export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** Whether the locator finds something that is shown, without waiting for it. */
export async function isVisible(locator: Locator): Promise<boolean> {
  return (await locator.count()) > 0 && (await locator.first().isVisible());
}
