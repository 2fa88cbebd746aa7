import { accessSync, constants, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContextOptions, type Page, chromium } from 'playwright-core';

export interface DemoUser {
  username: string;
  password: string;
}

export interface JourneyContext {
  browser: Browser;
  /**
   * A page in a fresh browser context (its own storage), phone-sized unless `options` say
   * otherwise, closed when the run ends.
   */
  newPage: (options?: BrowserContextOptions) => Promise<Page>;
  baseUrl: string;
  appUrl: string;
  platformUrl: string;
  /**
   * Runs one named step. A passed step leaves a picture of each open page under
   * e2e/artifacts/steps/, a failed one full-page screenshots under e2e/artifacts/.
   */
  step: (name: string, fn: () => Promise<void>) => Promise<void>;
  /** Saves what the page shows now as e2e/artifacts/steps/<journey>--<name>.png. */
  shot: (page: Page, name: string) => Promise<void>;
  users: { pt: DemoUser; en: DemoUser; es: DemoUser };
}

export type Journey = (ctx: JourneyContext) => Promise<void>;

export const ARTIFACTS = path.resolve(__dirname, 'artifacts');
/** Pictures of the steps that passed, by journey; kept out of git with the rest of artifacts/. */
export const STEP_PICTURES = path.join(ARTIFACTS, 'steps');
/** The size of the browser's window: a phone held upright. */
export const PHONE_VIEWPORT = { width: 420, height: 860 };

/** The file `shot` writes for a journey's picture of this name. */
export function pictureFile(journeyName: string, name: string): string {
  return path.join(STEP_PICTURES, `${fileSafe(journeyName)}--${fileSafe(name)}.png`);
}

/** How the journeys start a browser: a binary's path, or a channel playwright-core knows. */
export interface BrowserChoice {
  executablePath?: string;
  channel?: string;
  /** Said in the run's first lines, so a failure names the browser it used. */
  label: string;
}

interface Machine {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  arch: string;
  exists: (file: string) => boolean;
  bundled: () => Promise<string>;
}

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
const LINUX_PATHS = ['/snap/bin/chromium', '/opt/google/chrome/chrome'];
const MAC_CHROMIUM = '/Applications/Chromium.app/Contents/MacOS/Chromium';
const MAC_CHROME = 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome';

async function bundledChromium(): Promise<string> {
  // Unpacks once into the temporary folder; later runs reuse the binary.
  const { default: bundled } = await import('@sparticuz/chromium');
  return bundled.executablePath();
}

const thisMachine: Machine = {
  env: process.env,
  platform: process.platform,
  arch: process.arch,
  exists: (file) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  },
  bundled: bundledChromium,
};

/**
 * The browser for the journeys, first found of: CHROMIUM_PATH; a Chromium or Chrome on the
 * system (on PATH or at the usual places on Linux, the applications on macOS); the Chromium
 * that comes as a development dependency (Linux x64).
 */
export async function findBrowser(machine: Machine = thisMachine): Promise<BrowserChoice> {
  const { env, platform, exists } = machine;
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (!exists(given)) throw new Error(`CHROMIUM_PATH names no executable file: ${given}`);
    return { executablePath: given, label: `${given} (CHROMIUM_PATH)` };
  }
  if (platform === 'linux') {
    const onPath = (env.PATH ?? '')
      .split(path.delimiter)
      .filter(Boolean)
      .flatMap((dir: string) => LINUX_NAMES.map((name) => path.join(dir, name)));
    const found = [...onPath, ...LINUX_PATHS].find(exists);
    if (found) return { executablePath: found, label: found };
  }
  if (platform === 'darwin') {
    if (exists(MAC_CHROMIUM)) return { executablePath: MAC_CHROMIUM, label: MAC_CHROMIUM };
    const homes = ['/', env.HOME ?? ''].filter(Boolean);
    if (homes.some((home) => exists(path.join(home, MAC_CHROME)))) {
      return { channel: 'chrome', label: 'Google Chrome' };
    }
  }
  if (platform === 'linux' && machine.arch === 'x64') {
    const bundled = await machine.bundled();
    return { executablePath: bundled, label: `${bundled} (@sparticuz/chromium)` };
  }
  throw new Error(
    'No Chromium or Chrome found for the browser journeys: install one, or set CHROMIUM_PATH ' +
      'to its executable.',
  );
}

// What this closed network needs: nothing that calls home, no GPU.
export function browserArgs(isRoot = process.getuid?.() === 0): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-dev-shm-usage',
  ];
  // The sandbox cannot start as root; anyone else keeps it.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  const choice = await findBrowser();
  console.log(`Browser: ${choice.label}`);
  return chromium.launch({
    executablePath: choice.executablePath,
    channel: choice.channel,
    headless: true,
    args: browserArgs(),
  });
}

/** A page in a fresh browser context (its own storage), phone-sized unless `options` differ. */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  // A Brazilian consultant's browser unless a journey asks for another language.
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'pt-BR',
    ...options,
  });
  // tsx names inner functions with a __name helper; functions passed to page.evaluate
  // run in the page, which has none.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return page;
}

/** The function a runner's file exports by default: a journey, a case. */
export async function loadDefault<T>(file: string, what: string): Promise<T> {
  const mod = (await import(file)) as { default?: unknown };
  // A CommonJS build of an ES module may wrap the default export once more.
  let fn: unknown = mod.default;
  if (fn && typeof fn === 'object' && 'default' in fn) fn = (fn as { default: unknown }).default;
  if (typeof fn !== 'function') throw new Error(`${file} has no default export of ${what}`);
  return fn as T;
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

  // A journey's pictures of an earlier run would be mistaken for this run's.
  mkdirSync(STEP_PICTURES, { recursive: true });
  const prefix = `${fileSafe(journeyName)}-`;
  for (const file of readdirSync(STEP_PICTURES)) {
    if (file.startsWith(prefix)) rmSync(path.join(STEP_PICTURES, file), { force: true });
  }

  const newPage = async (options: BrowserContextOptions = {}) => {
    const page = await openPage(browser, options);
    pages.push(page);
    return page;
  };

  const openPages = () => pages.filter((p) => !p.isClosed());
  const pageFile = (dir: string, name: string, i: number, count: number) =>
    path.join(
      dir,
      `${fileSafe(journeyName)}-${String(stepNo).padStart(2, '0')}-${fileSafe(name)}${count > 1 ? `-${i + 1}` : ''}.png`,
    );

  const step = async (name: string, fn: () => Promise<void>) => {
    stepNo += 1;
    const label = `${journeyName} › ${name}`;
    const started = Date.now();
    process.stdout.write(`  • ${label} ... `);
    try {
      await fn();
    } catch (err) {
      console.log('FAILED');
      mkdirSync(ARTIFACTS, { recursive: true });
      const open = openPages();
      for (const [i, page] of open.entries()) {
        const file = pageFile(ARTIFACTS, name, i, open.length);
        await page.screenshot({ path: file, fullPage: true }).then(
          () => console.log(`    screenshot: ${path.relative(process.cwd(), file)}`),
          () => undefined,
        );
      }
      throw err;
    }
    console.log(`ok (${Date.now() - started} ms)`);
    const open = openPages();
    for (const [i, page] of open.entries()) {
      // A page that cannot be pictured now (closing, navigating) does not fail a passed step.
      await page
        .screenshot({ path: pageFile(STEP_PICTURES, name, i, open.length), animations: 'disabled' })
        .catch(() => undefined);
    }
  };

  const shot = async (page: Page, name: string) => {
    // Slides and fades are finished at once: the picture shows where they end.
    await page.screenshot({ path: pictureFile(journeyName, name), animations: 'disabled' });
  };

  const ctx: JourneyContext = {
    browser,
    newPage,
    baseUrl,
    appUrl: `${baseUrl}/`,
    platformUrl: `${baseUrl}/plataforma/`,
    step,
    shot,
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
