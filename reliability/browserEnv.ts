// What the browser cases get: a browser, the app served through the fault proxy, and a
// way to count each check as one try of a case.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import type { DemoUser } from '../e2e/harness';
import type { BackEnd } from './backEnd';
import type { CaseNo } from './cases';
import type { FaultProxy } from './proxy';

export interface BrowserEnv {
  browser: Browser;
  /** The app's address through the proxy. */
  appUrl: string;
  proxy: FaultProxy;
  backEnd: BackEnd;
  user: DemoUser;
  /** A page in a fresh browser context, closed when the case ends. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Runs one try of a case; a thrown error counts it as failed. */
  check(no: CaseNo, name: string, fn: () => Promise<void>): Promise<boolean>;
}

export type BrowserCase = (env: BrowserEnv) => Promise<void>;
