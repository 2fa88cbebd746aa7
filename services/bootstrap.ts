import * as SplashScreen from 'expo-splash-screen';

import { isRegistered, register, registry } from './registry';

export const SPLASH_HIDE_DELAY_MS = 1000;
export const INITIALIZED = 'initialized';

/** What start-up needs of the session service. */
interface SessionStartup {
  init(): Promise<unknown>;
  logout(): Promise<unknown>;
}

/**
 * The session service, looked up at call time. The one place that reaches it, so that
 * start-up and sign-out go through the same object.
 */
function session(): SessionStartup | undefined {
  const value = (registry as { usuario?: unknown }).usuario;
  return value && typeof (value as SessionStartup).init === 'function'
    ? (value as SessionStartup)
    : undefined;
}

function log(...values: unknown[]): void {
  if (isRegistered('log')) registry.log(...values);
}

export interface BootstrapDeps {
  hideSplash: () => Promise<unknown>;
}

const defaultDeps: BootstrapDeps = { hideSplash: () => SplashScreen.hideAsync() };

export class Bootstrap {
  initialized = false;

  constructor(private readonly deps: BootstrapDeps = defaultDeps) {}

  /** Loads the stored document, then restores the session. Safe to call again. */
  async init(): Promise<typeof INITIALIZED> {
    if (this.initialized) return INITIALIZED;
    try {
      await registry.db.init();
      await session()?.init();
    } catch (e) {
      this.splashHide();
      throw e;
    }
    this.splashHide();
    this.initialized = true;
    return INITIALIZED;
  }

  splashHide(): void {
    setTimeout(() => {
      // No splash to hide (web, or already hidden) is not a failure worth reporting.
      this.deps.hideSplash().catch((e: unknown) => log('splash', e));
    }, SPLASH_HIDE_DELAY_MS);
  }

  logout(): Promise<unknown> {
    const s = session();
    return s ? s.logout() : Promise.reject(new Error('Sessão indisponível.'));
  }
}

declare module './registry' {
  interface Registry {
    bootstrap: Bootstrap;
  }
}

// The splash stays up until start-up hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const bootstrap = register('bootstrap', new Bootstrap());
