// The app's select fields: a field opens its list in a dialog of its own, over any screen
// (the plot screen is a dialog too), with a close button.
import type { Locator, Page } from 'playwright-core';

import { WAIT } from '../platform';

// The select list's close button, in each consultant's language.
const CLOSE = /^(Fechar|Close|Cerrar)$/;

/** The open list of a select field. */
export function selectList(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: CLOSE }) });
}

/** Opens a select field, picks the item of that name and waits for the list to close. */
export async function choose(page: Page, field: string, item: string): Promise<void> {
  await page.getByTestId(field).click();
  const list = selectList(page);
  await list.getByRole('button', { name: item, exact: true }).click();
  await list.waitFor({ state: 'detached', timeout: WAIT });
}

/** What a select field shows: its choice or its prompt. */
export function shows(page: Page, field: string): Promise<string | null> {
  return page.getByTestId(field).getAttribute('aria-label');
}

/** The names a select field offers, in its order; the list is closed again. */
export async function offered(page: Page, field: string): Promise<string[]> {
  await page.getByTestId(field).click();
  const list = selectList(page);
  const close = list.getByRole('button', { name: CLOSE });
  await close.waitFor({ timeout: WAIT });
  // The items fill in after the list opens: wait for one beside the close button.
  const buttons = list.getByRole('button');
  await buttons.nth(1).waitFor({ timeout: WAIT });
  const names = await buttons.evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label') ?? ''),
  );
  await close.click();
  await list.waitFor({ state: 'detached', timeout: WAIT });
  return names.filter((n) => !CLOSE.test(n));
}
