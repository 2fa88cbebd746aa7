import { registered } from '../../services/registry';

export { logLine as log } from '../../services/registry';

/*
 * The services the shell reaches by name. They register themselves at start-up, some after
 * this module loads, so each is looked up at call time and may still be missing.
 */

/** Hides the splash screen 1000 ms later; the first call of the run decides. */
export function splashHide(): void {
  registered('bootstrap')?.splashHide();
}

export function goVisita(): void {
  registered('navigation')?.push('Visitas');
}

export function signedIn(): boolean {
  return registered('usuario')?.statusLogin() === true;
}

/** The session's language ("pt", "en" or "es"), or undefined before the session exists. */
export function sessionLanguage(): string | undefined {
  return registered('usuario')?.getLang();
}

/** Calls `listener` when the session changes (restored, signed in or out); gives the unsubscribe. */
export function onSessionChange(listener: () => void): () => void {
  return registered('usuario')?.onChange(listener) ?? (() => {});
}
