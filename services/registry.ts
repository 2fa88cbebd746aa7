/**
 * The process-wide registry through which services reach one another by name.
 *
 * Each service module declares its own member by augmenting `Registry`:
 *
 *   declare module './registry' {
 *     interface Registry { config: Config }
 *   }
 *
 * and registers its single instance when it loads. Services look each other up at
 * call time (`registry.config.basedir`), which keeps the modules free of import cycles.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Registry {}

export const registry = {} as Registry;

export function register<K extends keyof Registry>(name: K, value: Registry[K]): Registry[K] {
  registry[name] = value;
  return value;
}

export function isRegistered(name: keyof Registry): boolean {
  return Object.prototype.hasOwnProperty.call(registry, name);
}

/**
 * The registered member, or undefined while its module has not registered it yet: for
 * code that runs before, or without, the service it reaches.
 */
export function registered<K extends keyof Registry>(name: K): Registry[K] | undefined {
  return isRegistered(name) ? registry[name] : undefined;
}

/**
 * A diagnostic line through the registered `log`; nothing before the configuration has
 * registered it. Diagnostics never break their caller.
 */
export function logLine(...values: unknown[]): void {
  try {
    registered('log')?.(...values);
  } catch {
    // nothing to report to
  }
}
