// The visits list's rows and their options menus.
import type { Locator, Page } from 'playwright-core';

import { WAIT } from '../platform';

/** The row of the visit with this farm name. */
export function row(page: Page, title: string): Locator {
  return page.getByTestId(/^visita-\d+$/).filter({ hasText: title });
}

/** Opens the options menu of the row with this title and waits for its entries. */
export async function openMenu(page: Page, title: string): Promise<void> {
  await row(page, title)
    .getByLabel(/^(Mais opções|More options|Más opciones)$/)
    .click();
  await page.getByRole('menuitem').first().waitFor({ timeout: WAIT });
}

/** The entries of the open row menu, in order. */
export async function menuEntries(page: Page): Promise<string[]> {
  const items = page.getByRole('menuitem');
  await items.first().waitFor({ timeout: WAIT });
  return items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}
