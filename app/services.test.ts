/*
 * Loads the services in a fresh module registry with register wrapped, then checks the recorded
 * names and the stored values.
 */
import type { Registry } from '../services/registry';

test('loading the services registers each of them, in start-up order', () => {
  const order: string[] = [];
  let registry: Registry | undefined;
  jest.isolateModules(() => {
    const mod = jest.requireActual<typeof import('../services/registry')>('../services/registry');
    const register = mod.register;
    // The spy must be in place before the services load; the saved original still stores each
    // value.
    jest.spyOn(mod, 'register').mockImplementation((name, value) => {
      order.push(name);
      return register(name, value);
    });
    require('./services');
    registry = mod.registry;
  });
  const expected = [
    'config',
    'log',
    'trataUrl',
    'setToast',
    'alerta',
    'number',
    'db',
    'dao',
    'cidade',
    'estado',
    'usuario',
    'visitas',
    'uni',
    'bootstrap',
    'navigation',
    'store',
  ];
  // Names outside the list are ignored, but a listed one registered twice fails.
  expect(order.filter((name) => expected.includes(name))).toEqual(expected);
  for (const name of expected) expect(registry?.[name as keyof Registry]).toBeDefined();
});
