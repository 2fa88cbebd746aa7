import { registry } from './registry';

/**
 * Read-only look at the session for code that must not depend on its module
 * (the session registers itself later in the load order).
 */
interface SessionLike {
  myprofile?: unknown;
  getFoto?: (...args: unknown[]) => unknown;
}

function session(): SessionLike | undefined {
  const value = (registry as { usuario?: unknown }).usuario;
  return value && typeof value === 'object' ? (value as SessionLike) : undefined;
}

/** The signed-in user's profile record, or an empty record. */
export function currentProfile(): Record<string, unknown> {
  const profile = session()?.myprofile;
  return profile && typeof profile === 'object' ? (profile as Record<string, unknown>) : {};
}

/** The profile photo address as the session builds it, with no argument. */
export function currentFoto(): unknown {
  const s = session();
  return typeof s?.getFoto === 'function' ? s.getFoto() : undefined;
}
