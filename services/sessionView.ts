import { registered } from './registry';

/*
 * Read-only look at the session for code that must not depend on its module
 * (the session registers itself later in the load order).
 */

/** The signed-in user's profile record, or an empty record. */
export function currentProfile(): Record<string, unknown> {
  return registered('usuario')?.myprofile ?? {};
}

/** The profile photo address as the session builds it, with no argument. */
export function currentFoto(): string | undefined {
  return registered('usuario')?.getFoto();
}
