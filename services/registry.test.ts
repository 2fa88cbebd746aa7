import { register, registry, isRegistered } from './registry';

declare module './registry' {
  interface Registry {
    probe: { n: number };
  }
}

test('register makes a service reachable by name', () => {
  expect(isRegistered('probe')).toBe(false);
  register('probe', { n: 1 });
  expect(registry.probe.n).toBe(1);
  expect(isRegistered('probe')).toBe(true);
});
