// The stores of the built app, which it exposes on pages served from this machine: the visit
// list and the key-value document, read and written the way the app itself does.
import type { Page } from 'playwright-core';

import { readKeyValue } from './appStorage';

export type Json = Record<string, unknown>;

export interface AppStores {
  db: { init(): Promise<Json>; setO(record: Json): Promise<'ok'> };
  visitas: { getAll(): Promise<Json[]>; set(list: unknown[]): Promise<void> };
  updateVisitas(change: (list: Json[]) => boolean | void): Promise<boolean>;
}

export type StoresWindow = Window & { __appStores?: AppStores };

export async function waitForStores(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as StoresWindow).__appStores !== undefined);
}

export function storeVisits(page: Page, list: unknown[]): Promise<void> {
  return page.evaluate((l) => (window as StoresWindow).__appStores!.visitas.set(l), list);
}

/** The stored visit list, read from storage through the app's own store. */
export function storedVisits<T = Json>(page: Page): Promise<T[]> {
  return page.evaluate(
    () => (window as StoresWindow).__appStores!.visitas.getAll() as Promise<T[]>,
  );
}

/** The key-value document as it is stored (what a restart would load); {} before the first write. */
export async function storedDocument<T = Json>(page: Page): Promise<T> {
  const text = await readKeyValue(page, 'mydb');
  return (text ? JSON.parse(text) : {}) as T;
}

/** Turns the automatic sending off, for a journey whose consultant sends each visit by hand. */
export async function sendByHand(page: Page): Promise<void> {
  await waitForStores(page);
  await page.evaluate(() =>
    (window as StoresWindow).__appStores!.db.setO({ envioAutomatico: false }),
  );
}
