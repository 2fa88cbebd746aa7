/*
 * Checks registering and looking up services, using two members declared just for these tests.
 */
import { register, registered, registry, isRegistered } from './registry';

declare module './registry' {
  interface Registry {
    probe: { n: number };
    probe2: { n: number };
  }
}

test('register makes a service reachable by name', () => {
  expect(isRegistered('probe')).toBe(false);
  register('probe', { n: 1 });
  expect(registry.probe.n).toBe(1);
  expect(isRegistered('probe')).toBe(true);
});

// Uses probe2 because the registry is shared and probe stays registered from the test above.
test('registered gives the member once registered and undefined before', () => {
  expect(registered('probe2')).toBeUndefined();
  const probe = register('probe2', { n: 2 });
  expect(registered('probe2')).toBe(probe);
});
