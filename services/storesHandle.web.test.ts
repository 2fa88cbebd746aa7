import type { ExposedStores } from './storesHandle';
import { exposeStores } from './storesHandle.web';

type Page = { location: { hostname: string }; __appStores?: ExposedStores };

const stores = { db: {}, visitas: {} } as unknown as ExposedStores;

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test.each([
  ['127.0.0.1', true],
  ['localhost', true],
  ['[::1]', true],
  ['app.example.com', false],
  ['127.0.0.1.example.com', false],
])('a build served on %s exposes its stores: %s', (hostname, exposed) => {
  const page: Page = { location: { hostname } };
  (globalThis as { window?: unknown }).window = page;
  exposeStores(stores);
  expect(page.__appStores).toBe(exposed ? stores : undefined);
});
