/*
 * Checks the visits service against a mocked RPC node: which procedure name, payload, session and
 * abort signal reach `rest`, and that answers and failures come back as the very same objects.
 * Each call is made on a `Visitas` built in the test, while the first test looks at the instance
 * that importing `./visitas` registers.
 */
import { register, registry } from './registry';
import { Visitas, VisitasRest } from './visitas';

const mockRest = jest.fn();
// Jest lifts this call above the imports, so `./visitas` is loaded with the fake `Node`. The
// `mock` prefix is what lets the factory refer to a variable outside it.
jest.mock('./rpc', () => ({ Node: jest.fn(() => ({ rest: mockRest })) }));

const session = { uuid: 5, token: 'abc' };
const log = jest.fn();

beforeEach(() => {
  mockRest.mockReset();
  log.mockReset();
  // The session service is only read here, as the RPC client's session argument.
  Object.assign(registry, { usuario: session });
  register('log', log);
});

test('the module registers one visits service', () => {
  expect(registry.visitas).toBeInstanceOf(Visitas);
  expect(registry.visitas.rest).toBeInstanceOf(VisitasRest);
});

const { signal } = new AbortController();

test.each([
  [
    'manual',
    (v: Visitas) => v.manual(0, 0, '12'),
    ['v20/Visita/manual', { lat: 0, lng: 0, fazenda: '12' }, session],
  ],
  [
    'lancar, resync 0 by default',
    (v: Visitas) => v.lancar([{ id: 1 }]),
    ['v20/Visita/lancar', { lista: [{ id: 1 }], resincronizar: 0 }, session, undefined],
  ],
  [
    'lancar of an accepted visit, cancellable',
    (v: Visitas) => v.lancar([], 1, signal),
    ['v20/Visita/lancar', { lista: [], resincronizar: 1 }, session, signal],
  ],
])('%s calls its procedure with the session and passes the data on', async (_, call, args) => {
  const data = [{ ok: true }];
  mockRest.mockResolvedValueOnce(data);
  await expect(call(new Visitas())).resolves.toBe(data);
  expect(mockRest).toHaveBeenCalledWith(...args);
  expect(log).not.toHaveBeenCalled();
});

test('a failure is logged and the same error object passed on', async () => {
  const failure = { error: 1, error_msg: 'Acesso negado', error_type: 'erro_access' };
  // Rejects for every call, since both methods are tried in turn and must each log once.
  mockRest.mockRejectedValue(failure);
  const visitas = new Visitas();
  await expect(visitas.manual(0, 0, '3')).rejects.toBe(failure);
  await expect(visitas.lancar([])).rejects.toBe(failure);
  expect(log.mock.calls).toEqual([[failure], [failure]]);
});
