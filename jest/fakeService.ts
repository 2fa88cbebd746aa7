import { type Registry, register, registry } from '../services/registry';

/**
 * What a test's fake may leave out: any member, at any depth. A fake method takes the real
 * one's arguments and answers whatever the test needs.
 */
export type Fake<T> = T extends (...args: never[]) => unknown
  ? (...args: Parameters<T>) => unknown
  : T extends object
    ? { [K in keyof T]?: Fake<T[K]> }
    : T;

/**
 * Puts a fake in the registry under `name` for a test. The fake holds only what the code
 * under test reaches; a member it lacks fails where it is used.
 */
export function registerFake<K extends keyof Registry>(
  name: K,
  fake: Fake<Registry[K]>,
): Registry[K] {
  // The one place a partial stand-in is taken for the whole service.
  return register(name, fake as Registry[K]);
}

/** Takes `name` out of the registry again, as before its module registered it. */
export function unregister(name: keyof Registry): void {
  delete (registry as Partial<Registry>)[name];
}
