import * as SplashScreen from 'expo-splash-screen';

import { logLine as log, register, registry, type Registry } from './registry';

export const SPLASH_HIDE_DELAY_MS = 1000;
export const INITIALIZED = 'initialized';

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
      await registry.usuario.init();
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

  logout(): ReturnType<Registry['usuario']['logout']> {
    return registry.usuario.logout();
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
