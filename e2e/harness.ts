import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type Page, chromium } from 'playwright-core';

export interface DemoUser {
  username: string;
  password: string;
}

export interface JourneyContext {
  browser: Browser;
  /** A page in a fresh browser context (its own storage), closed when the run ends. */
  newPage: () => Promise<Page>;
  baseUrl: string;
  appUrl: string;
  platformUrl: string;
  /** Runs one named step; a failure leaves screenshots of the open pages under e2e/artifacts/. */
  step: (name: string, fn: () => Promise<void>) => Promise<void>;
  users: { pt: DemoUser; en: DemoUser; es: DemoUser };
}

export type Journey = (ctx: JourneyContext) => Promise<void>;

export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

function fileSafe(text: string): string {
  return (
    text
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'step'
  );
}

export function createContext(
  browser: Browser,
  baseUrl: string,
  demoPassword: string,
  journeyName: string,
): { ctx: JourneyContext; dispose: () => Promise<void> } {
  const pages: Page[] = [];
  let stepNo = 0;
  const user = (username: string): DemoUser => ({ username, password: demoPassword });

  const newPage = async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    // tsx names inner functions with a __name helper; functions passed to page.evaluate
    // run in the page, which has none.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    pages.push(page);
    return page;
  };

  const step = async (name: string, fn: () => Promise<void>) => {
    stepNo += 1;
    const label = `${journeyName} › ${name}`;
    const started = Date.now();
    process.stdout.write(`  • ${label} ... `);
    try {
      await fn();
      console.log(`ok (${Date.now() - started} ms)`);
    } catch (err) {
      console.log('FAILED');
      mkdirSync(ARTIFACTS, { recursive: true });
      const open = pages.filter((p) => !p.isClosed());
      for (const [i, page] of open.entries()) {
        const file = path.join(
          ARTIFACTS,
          `${fileSafe(journeyName)}-${stepNo}-${fileSafe(name)}${open.length > 1 ? `-${i + 1}` : ''}.png`,
        );
        await page.screenshot({ path: file, fullPage: true }).then(
          () => console.log(`    screenshot: ${path.relative(process.cwd(), file)}`),
          () => undefined,
        );
      }
      throw err;
    }
  };

  const ctx: JourneyContext = {
    browser,
    newPage,
    baseUrl,
    appUrl: `${baseUrl}/`,
    platformUrl: `${baseUrl}/plataforma/`,
    step,
    users: { pt: user('consultor'), en: user('consultant'), es: user('consultor-es') },
  };
  const dispose = async () => {
    for (const page of pages)
      await page
        .context()
        .close()
        .catch(() => undefined);
  };
  return { ctx, dispose };
}
