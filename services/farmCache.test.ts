/*
 * Runs the farm accessors over a real Db on a Map-backed storage, with the visit service and the
 * alert replaced by fakes. The accessors look the Db up in the registry on each call, so a restart
 * can swap in a new one over the same stored items and reveal what was really saved. Their writes
 * are not awaited, so a test flushes before it inspects storage or restarts.
 */
import type { KeyValueStorage } from '../platform/keyValue';
import { Db } from './document';
import {
  getFazenda,
  getFazendas,
  getFazendasVisitas,
  setFazenda,
  setFazendas,
  setFazendaToFazendasVisitas,
} from './farmCache';
import { register, registry } from './registry';
import { registerFake } from '../jest/fakeService';

/**
 * Exposes its Map so tests can read the stored text directly.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

/**
 * Lets a test settle each fetch by hand, in whatever order it needs.
 */
interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

let storage: ReturnType<typeof memoryStorage>;
let manual: jest.Mock<Promise<unknown>, [number, number, string]>;
let log: jest.Mock;

async function restart(): Promise<Db> {
  // A new Db starts with empty memory, so values whose write failed are lost here, as in a real
  // restart.
  const db = new Db(storage);
  register('db', db);
  await db.init();
  return db;
}

/** Later writes are stored after earlier ones: awaiting one settles all before it. */
function flushed(): Promise<'ok'> {
  // Leaves a `flush` key in the stored document, which whole-document comparisons have to allow
  // for.
  return registry.db.set('flush', 1);
}

beforeEach(async () => {
  // Must come before restart, which builds its Db on this variable.
  storage = memoryStorage();
  await restart();
  manual = jest.fn();
  log = jest.fn();
  registerFake('visitas', { manual });
  register('log', log);
});

test('a fresh install has no farm, no farm list and no templates', () => {
  expect(getFazenda()).toBeUndefined();
  expect(getFazendas()).toEqual([]);
  expect(getFazendasVisitas()).toEqual({});
});

// Text goes through parseInt, which stops at the point: '12.9' gives 12. Numbers are truncated
// toward zero, so -3.5 gives -3, not -4, and 1e-7 gives 0.
test.each([
  [12, 12],
  ['12', 12],
  ['12.9', 12],
  [' 7', 7],
  [12.9, 12],
  [1e-7, 0],
  [-3.5, -3],
])('setFazenda(%j) stores the whole number %j', (value, stored) => {
  setFazenda(value);
  expect(getFazenda()).toBe(stored);
});

test.each([['abc'], [''], [null], [{ id: 3 }]])(
  'setFazenda(%j) holds no farm identifier and keeps the selection',
  (value) => {
    // A valid selection goes in first, so the test can tell "left alone" from "cleared".
    setFazenda(5);
    setFazenda(value);
    expect(getFazenda()).toBe(5);
  },
);

test('the farm list is stored unchanged', () => {
  // Mixed identifier types and an extra field pass, because reading the list checks only that it
  // is an array.
  const list = [{ id: 1, nome: 'Boa Vista', extra: [1] }, { id: '2' }];
  setFazendas(list);
  expect(getFazendas()).toEqual(list);
});

test('farm 7 then farm 9: both templates stay, in memory and after a restart', async () => {
  // Only the first entry of a reply is cached, so the one with id 70 must not show up.
  manual.mockResolvedValueOnce([{ id: 7, nome: 'Sete' }, { id: 70 }]);
  manual.mockResolvedValueOnce([{ id: 9, nome: 'Nove' }]);
  await setFazendaToFazendasVisitas(7);
  // A number and a text both become text keys, and the service receives that text too.
  await setFazendaToFazendasVisitas('9');
  expect(manual.mock.calls).toEqual([
    [0, 0, '7'],
    [0, 0, '9'],
  ]);
  const expected = { '7': { id: 7, nome: 'Sete' }, '9': { id: 9, nome: 'Nove' } };
  expect(getFazendasVisitas()).toEqual(expected);

  // The unawaited write has to reach storage before the new Db reads it.
  await flushed();
  await restart();
  expect(getFazendasVisitas()).toEqual(expected);
});

test('the number 123 and the text 123 name the same entry; the newer template replaces it', async () => {
  manual.mockResolvedValueOnce([{ v: 'old' }]).mockResolvedValueOnce([{ v: 'new' }]);
  await setFazendaToFazendasVisitas(123);
  await setFazendaToFazendasVisitas('123');
  expect(getFazendasVisitas()).toEqual({ '123': { v: 'new' } });
});

// The first four replies are not arrays or are empty; [42] is an array whose first entry fails the
// template schema. The outer brackets are the argument rows of test.each.
test.each([[[]], [null], [undefined], [{ id: 7 }], [[42]]])(
  'a reply of %j keeps the older template',
  async (reply) => {
    manual.mockResolvedValueOnce([{ v: 'old' }]);
    await setFazendaToFazendasVisitas(7);
    manual.mockResolvedValueOnce(reply);
    await expect(setFazendaToFazendasVisitas(7)).resolves.toBeUndefined();
    expect(getFazendasVisitas()).toEqual({ '7': { v: 'old' } });
  },
);

test('a failed fetch leaves the map as it was and passes the error object on', async () => {
  manual.mockResolvedValueOnce([{ v: 'old' }]);
  await setFazendaToFazendasVisitas(7);
  await flushed();
  // Taken after a flush, so the old template is already in this text.
  const before = storage.items.get('mydb');
  const failure = { error: 99, error_msg: 'Sem conexão', error_type: 'erro_access' };
  manual.mockRejectedValueOnce(failure);
  // toBe demands the very same object: callers get the service's error unwrapped.
  await expect(setFazendaToFazendasVisitas(7)).rejects.toBe(failure);
  await flushed();
  expect(getFazendasVisitas()).toEqual({ '7': { v: 'old' } });
  expect(JSON.parse(storage.items.get('mydb')!)).toEqual({ ...JSON.parse(before!), flush: 1 });
});

test('overlapping fetches keep each other’s entries; for one farm the last reply wins', async () => {
  // Filled in call order: 0 and 2 are the fetches for farm 7, 1 is the one for farm 9.
  const pending: Deferred[] = [];
  manual.mockImplementation(
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  );
  const a = setFazendaToFazendasVisitas(7);
  const b = setFazendaToFazendasVisitas(9);
  const c = setFazendaToFazendasVisitas(7);
  pending[1].resolve([{ farm: 9 }]);
  pending[2].resolve([{ farm: 7, reply: 'second' }]);
  // Farm 7's first request is answered last and so wins. Farm 9 survives because the map is read
  // after each reply, not when the fetch starts.
  pending[0].resolve([{ farm: 7, reply: 'first' }]);
  await Promise.all([a, b, c]);
  expect(getFazendasVisitas()).toEqual({
    '7': { farm: 7, reply: 'first' },
    '9': { farm: 9 },
  });
});

test('a full disk while caching a farm alerts once that the device storage failed and keeps what was stored', async () => {
  const alerts: { message: string; onOk?: () => void }[] = [];
  registerFake('alerta', {
    alert: (message: string, onOk?: () => void) => void alerts.push({ message, onOk }),
  });
  manual.mockResolvedValueOnce([{ farm: 7 }]).mockResolvedValue([{ farm: 9 }]);
  await setFazendaToFazendasVisitas(7);
  await flushed();
  expect(alerts).toEqual([]);
  // Every write fails from here until the mock is restored.
  const full = jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
  setFazenda(9);
  await setFazendaToFazendasVisitas(9);
  // flushed calls the Db directly, so its own failure raises no alert. The farm and the template
  // both fail, yet only the first alerts until it is acknowledged.
  await flushed().catch(() => undefined);
  expect(alerts.map((a) => a.message)).toEqual([
    'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.',
  ]);
  // Once acknowledged, the next failure is told again.
  alerts[0].onOk?.();
  await setFazendaToFazendasVisitas(9);
  await flushed().catch(() => undefined);
  expect(alerts).toHaveLength(2);
  full.mockRestore();
  await restart();
  // Only farm 7's template was written before the disk filled; farm 9 and the selection existed in
  // memory alone.
  expect(getFazendasVisitas()).toEqual({ '7': { farm: 7 } });
  expect(getFazenda()).toBeUndefined();
});

describe('templates of another form', () => {
  test('a reply whose template fails is reported and leaves the cache as it was', async () => {
    manual
      .mockResolvedValueOnce([{ id: 7, v: 'old' }])
      .mockResolvedValueOnce([{ id: 7, parcelas: {} }]);
    await setFazendaToFazendasVisitas(7);
    await setFazendaToFazendasVisitas(7);
    expect(getFazendasVisitas()).toEqual({ '7': { id: 7, v: 'old' } });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('refused'), '7', ['parcelas']);
  });

  test('a stored one is left out and reported, and stays stored through later writes', async () => {
    const odd = { id: 5, quest: 'none' };
    // Written straight to the Db, since setFazendasVisitas would refuse the odd template.
    await registry.db.set('fazendas_visitas', { '5': odd, '7': { id: 7 } });
    expect(getFazendasVisitas()).toEqual({ '7': { id: 7 } });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('kept aside'), '5', ['quest']);

    // Caching farm 9 rewrites the whole map from the filtered view, so the setter has to carry
    // entry 5 over from the stored one.
    manual.mockResolvedValueOnce([{ id: 9 }]);
    await setFazendaToFazendasVisitas(9);
    await flushed();
    await restart();
    // Read without a schema, because getFazendasVisitas would hide entry 5.
    expect(registry.db.get('fazendas_visitas')).toEqual({
      '5': odd,
      '7': { id: 7 },
      '9': { id: 9 },
    });
  });
});
