// The demo platform page's farm list, in the shell's frame.
import type { Frame, Page } from 'playwright-core';

import { storedDocument } from '../appStores';
import { poll } from '../platform';

/** Chooses the farm of that name on the platform page and waits until its template is cached. */
export async function chooseFarmOnPage(page: Page, frame: Frame, nome: string): Promise<void> {
  const farm = frame.locator('#farms button', { hasText: nome });
  const id = await farm.getAttribute('data-farm-id');
  await farm.click();
  await poll(async () => {
    const doc = await storedDocument<{ fazendas_visitas?: Record<string, unknown> }>(page);
    return typeof doc.fazendas_visitas?.[String(id)] === 'object' ? true : undefined;
  }, `the template of ${nome} was never cached`);
}
