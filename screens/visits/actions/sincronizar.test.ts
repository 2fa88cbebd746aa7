/*
 * Runs one-visit synchronisations through `Sincronizador` with a real `VisitStore` over a fake
 * SQLite and mocks for the upload, the post, the photo check, the reload and the toast. A test
 * stores visits with `start`, hands over a position and the list's record, then checks the calls
 * made, the stored record and the last toast. The path under test is: upload the photos that lack
 * an address, store those addresses, post the visit, store the verdict, reload, tell the outcome.
 * Tests of what happens in between hold one step on a `deferred` promise, change or inspect the
 * store, then let the step go on.
 */
import * as sqliteFake from 'expo-sqlite';

import { changeLanguage, t } from '../../../i18n';
import '../../../services/config';
import { Node } from '../../../services/rpc';
import type { VisitRecord } from '../../../services/visitRecord';
import { VisitStore } from '../../../services/visitStore';
import { deferred } from '../../../jest/deferred';
import { Sincronizador, type SyncDeps } from './sincronizar';

/**
 * Gives the import the fake's type so that `__resetSqlite` can be called; nothing is converted at
 * run time.
 */
const fake = sqliteFake as unknown as typeof import('../../../jest/sqliteFake');

const BASEDIR = 'http://back.test/prd';
/**
 * Each photo must go to this address, which starts with what `basedir` gives.
 */
const UPLOAD = 'http://back.test/prd/acao-uploadfiles?json_mode=1';

/**
 * Keeps the order it is given, so a test can store the list shuffled and see whether the post
 * sorts it.
 */
function motivos(order: string[]) {
  return order.map((id) => ({ id, nome: `Motivo ${id}`, s: id === '1', v: false }));
}

/**
 * By default three photos need sending (a, b and c) while d already has its address. Parcel 2 has
 * a null `lancamento`, which the search for photos must pass over, and `desconhecido` is a field
 * that must survive the round trip. `extra` is spread last and can replace any of it.
 */
function visit(idLocal: string, extra: Partial<VisitRecord> = {}): VisitRecord {
  return {
    id: 101,
    nome: 'Fazenda Boa Vista',
    preload: '2024-05-02T08:00:00',
    status: 0,
    idLocal,
    motivo: '1',
    motivos: motivos(['3', '2', '1', '0', '4', '5']),
    fotos: [[], [{ uri: 'file:///img/a.jpg' }, { uri: 'file:///img/b.jpg' }], [], [], [], []],
    parcelas: [
      { id: 1, lancamento: { fotos: [{ uri: 'file:///img/c.jpg' }] } },
      { id: 2, lancamento: null },
      { id: 3, lancamento: { fotos: [{ uri: 'file:///img/d.jpg', server: 'http://s/d.jpg' }] } },
    ],
    desconhecido: { manter: [1, 2] },
    ...extra,
  };
}

let store: VisitStore;
/**
 * What the screen would show: the records passed to `sincronizar` come from here, not from the
 * store.
 */
let listState: VisitRecord[];
// The app's own bound applies: no `exchangeTimeoutMs` is given.
let deps: jest.Mocked<Required<Omit<SyncDeps, 'exchangeTimeoutMs'>>> & { store: VisitStore };
let sync: Sincronizador;

/**
 * Stores first and then reads back, so the list matches the stored records at the start of a test.
 */
async function start(records: VisitRecord[]) {
  await store.set(records);
  listState = await store.getAll();
}

beforeEach(() => {
  fake.__resetSqlite();
  store = new VisitStore('sync-test.db');
  listState = [];
  let n = 0;
  deps = {
    sendFile: jest.fn(
      async (uri: string, _target: string) => `http://s/up${++n}-${uri.split('/').pop()}`,
    ),
    lancar: jest.fn(async (_lista: VisitRecord[], _resincronizar: 0 | 1): Promise<unknown> => [
      [true, '', '812', ['Relatório geral']],
    ]),
    photoOnDevice: jest.fn(async (_uri: string) => true),
    store,
    reload: jest.fn(async () => {
      // Reads the whole list whatever `idLocal` it is called with; the test of an accepted visit
      // checks that argument separately.
      listState = await store.getAll();
    }),
    toast: jest.fn(),
    basedir: jest.fn(() => BASEDIR),
    t: jest.fn((key: string, values?: Record<string, string>) => t(key, values)),
  };
  sync = new Sincronizador(deps);
});

// Some tests put in a fake clock. Left on, it could stall the loops further down that wait on
// `setImmediate`.
afterEach(() => {
  jest.useRealTimers();
});

describe('a first synchronisation', () => {
  test('accepted: uploads the photos without an address in order, posts once, stores the verdict', async () => {
    // Month 4 is May, as months count from 0. The date is given in local time and `created_on` is
    // expected without a zone, so the test holds in any time zone. The clock stands still, which
    // lets `sincon` be compared exactly.
    jest.useFakeTimers({ now: new Date(2024, 4, 3, 14, 5, 6, 7), doNotFake: ['nextTick'] });
    const now = Date.now();
    // A second visit stands before the one sent, to show that the verdict goes to v1 and leaves
    // the neighbour as it was.
    await start([visit('other'), visit('v1')]);

    await sync.sincronizar(1, listState[1]);

    expect(deps.sendFile.mock.calls.map(([uri, target]) => [uri, target])).toEqual([
      ['file:///img/a.jpg', UPLOAD],
      ['file:///img/b.jpg', UPLOAD],
      ['file:///img/c.jpg', UPLOAD],
    ]);
    expect(deps.lancar).toHaveBeenCalledTimes(1);
    const [lista, resincronizar] = deps.lancar.mock.calls[0];
    expect(resincronizar).toBe(0);
    expect(lista).toHaveLength(1);
    const posted = lista[0];
    // Stored as 3, 2, 1, 0, 4, 5, but posted in the order of their ids.
    expect(posted.motivos?.map((m) => m.id)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(posted.created_on).toBe('2024-05-03T14:05:06.007');
    // The fixture has no position, and the post carries 0 for both coordinates in that case.
    expect(posted.pontogps_lat).toBe(0);
    expect(posted.pontogps_lng).toBe(0);
    expect(posted.fotos?.[1].map((p) => p.server)).toEqual([
      'http://s/up1-a.jpg',
      'http://s/up2-b.jpg',
    ]);

    const stored: VisitRecord[] = await store.getAll();
    expect(stored[0]).toEqual(visit('other'));
    expect(stored[1]).toMatchObject({
      status: 1,
      feedback: null,
      sincid: '812',
      sincemp: ['Relatório geral'],
      sincon: now,
      desconhecido: { manter: [1, 2] },
    });
    // c.jpg lies inside a parcel and is uploaded third, after the two in `fotos`.
    expect(stored[1].parcelas?.[0].lancamento?.fotos?.[0].server).toBe('http://s/up3-c.jpg');
    // The list state reads again the synchronised visit alone.
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(deps.reload).toHaveBeenCalledWith('v1');
    expect(listState[1].status).toBe(1);
    expect(deps.toast).toHaveBeenLastCalledWith('Sistema sincronizado com sucesso!', false);
    expect(sync.syncing).toBe(false);
  });

  test('refused: the reason goes into feedback, the visit stays unaccepted, the toast says why', async () => {
    // The reply may be a map with key 0 instead of a list; its entry is read as the same kind of
    // verdict.
    deps.lancar.mockResolvedValueOnce({ 0: [false, 'Nenhuma parcela foi lançada.', '', []] });
    await start([visit('v1')]);
    // The clock is real here, so the time of the verdict can only be bounded from below.
    const before = Date.now();

    await sync.sincronizar(0, listState[0]);

    const [stored]: VisitRecord[] = await store.getAll();
    expect(stored.status).toBe(0);
    expect(stored.feedback).toBe('Nenhuma parcela foi lançada.');
    expect(stored.sincon).toBeGreaterThanOrEqual(before);
    expect(stored).not.toHaveProperty('sincid');
    expect(deps.toast).toHaveBeenLastCalledWith(
      'Visita recusada: Nenhuma parcela foi lançada.',
      true,
    );
  });

  // None of these replies holds a verdict. They must not pass for an acceptance or a refusal, so
  // the visit stays ready to be sent again.
  test.each([
    ['an empty list', []],
    ['no data', null],
    ['an empty map', {}],
    ['an entry that is no verdict', ['aceita']],
  ])('a reply with %s: an error toast, no verdict stored', async (_what, reply) => {
    deps.lancar.mockResolvedValueOnce(reply);
    // Without photos there are no addresses to store, so the record can be compared whole with the
    // one put in.
    await start([visit('v1', { fotos: [], parcelas: [] })]);
    await sync.sincronizar(0, listState[0]);
    const [stored]: VisitRecord[] = await store.getAll();
    expect(stored).toEqual(visit('v1', { fotos: [], parcelas: [] }));
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenLastCalledWith(
      'O servidor não informou o resultado da visita. Sincronize novamente.',
      true,
    );
    expect(sync.syncing).toBe(false);
  });
});

describe('a resynchronisation of an accepted visit', () => {
  // A function, so each test gets its own object. Its one photo has an address already and there
  // are no parcels, so nothing is left to upload.
  const accepted = () =>
    visit('v1', {
      status: 1,
      feedback: null,
      sincid: '812,813',
      sincemp: ['Geral', 'Pivô 1'],
      sincon: 111,
      fotos: [[{ uri: 'file:///img/a.jpg', server: 'http://s/a.jpg' }]],
      parcelas: [],
    });

  test('accepted: posts resincronizar 1, replaces the reports, keeps sincon, sends no photo again', async () => {
    // The number 1 in place of true counts as accepted too.
    deps.lancar.mockResolvedValueOnce([[1, '', '900', ['Novo']]]);
    await start([accepted()]);
    await sync.sincronizar(0, listState[0], 1);
    expect(deps.lancar.mock.calls[0][1]).toBe(1);
    expect(deps.sendFile).not.toHaveBeenCalled();
    const [stored]: VisitRecord[] = await store.getAll();
    // `sincon` keeps the 111 of the first acceptance, while `sincid` and `sincemp` are replaced.
    expect(stored).toMatchObject({ status: 1, sincid: '900', sincemp: ['Novo'], sincon: 111 });
  });

  test('refused: stays accepted with its reports and the reason set', async () => {
    deps.lancar.mockResolvedValueOnce([[false, 'Recusada.', '', []]]);
    await start([accepted()]);
    await sync.sincronizar(0, listState[0], 1);
    const [stored]: VisitRecord[] = await store.getAll();
    // A refused resynchronisation does not undo the earlier acceptance: just the reason is new,
    // and the earlier reports stay.
    expect(stored).toMatchObject({
      status: 1,
      feedback: 'Recusada.',
      sincid: '812,813',
      sincemp: ['Geral', 'Pivô 1'],
      sincon: 111,
    });
  });
});

test('two quick taps post the visit once', async () => {
  const answer = deferred<unknown>();
  deps.lancar.mockReturnValueOnce(answer.promise);
  await start([visit('v1', { fotos: [], parcelas: [] })]);
  const first = sync.sincronizar(0, listState[0]);
  // The flag must be up as soon as the call returns, before anything is awaited, or a second tap
  // could slip in.
  expect(sync.syncing).toBe(true);
  // This has to resolve while the first post is still held; if it waited for the first, the test
  // would hang here.
  await sync.sincronizar(0, listState[0]);
  answer.resolve([[true, '', '1', ['a']]]);
  await first;
  expect(deps.lancar).toHaveBeenCalledTimes(1);
  // The second tap is turned away in silence, with no toast of its own.
  expect(deps.toast).toHaveBeenCalledTimes(1);
});

test('a failing third upload of five: error toast, nothing posted, the sent photos kept', async () => {
  const five = [1, 2, 3, 4, 5].map((i) => ({ uri: `file:///img/${i}.jpg` }));
  await start([visit('v1', { fotos: [five], parcelas: [] })]);
  deps.sendFile.mockImplementation(async (uri: string) => {
    // The upload rejects with a plain string, not an object with an error number, so the toast
    // shows the general text instead of this one.
    if (uri.endsWith('3.jpg')) throw 'Não foi possível enviar o arquivo!';
    return `http://s/${uri.split('/').pop()}`;
  });

  await sync.sincronizar(0, listState[0]);

  // The run ends at the failing third photo; the fourth and fifth are not tried.
  expect(deps.sendFile).toHaveBeenCalledTimes(3);
  expect(deps.lancar).not.toHaveBeenCalled();
  // With no reload, the addresses checked below must have been put on the list's own record, as
  // well as in the store.
  expect(deps.reload).not.toHaveBeenCalled();
  expect(deps.toast).toHaveBeenLastCalledWith('Ocorreu um erro ao acessar o servidor!', true);
  expect(sync.syncing).toBe(false);
  // In the list state and in the stored record: the two sent photos carry their address.
  const servers = (r: VisitRecord) => r.fotos?.[0].map((p) => p.server);
  expect(servers(listState[0])).toEqual([
    'http://s/1.jpg',
    'http://s/2.jpg',
    undefined,
    undefined,
    undefined,
  ]);
  const [stored]: VisitRecord[] = await store.getAll();
  expect(servers(stored)).toEqual([
    'http://s/1.jpg',
    'http://s/2.jpg',
    undefined,
    undefined,
    undefined,
  ]);
  // A run that fails before the post leaves neither a creation time nor a verdict time behind.
  expect(stored).not.toHaveProperty('created_on');
  expect(stored).not.toHaveProperty('sincon');

  // A new attempt after a reload sends only the three that are left.
  deps.sendFile.mockClear();
  deps.sendFile.mockImplementation(async (uri: string) => `http://s/${uri.split('/').pop()}`);
  // The list is read again from the store, so the two addresses skipped on the new attempt are the
  // stored ones.
  listState = await store.getAll();
  await sync.sincronizar(0, listState[0]);
  expect(deps.sendFile.mock.calls.map((c) => c[0])).toEqual([
    'file:///img/3.jpg',
    'file:///img/4.jpg',
    'file:///img/5.jpg',
  ]);
});

describe('failures', () => {
  // The `beforeEach` of these tests does not set a language, so the English set here would carry
  // over into the Portuguese texts expected later.
  afterEach(async () => {
    await changeLanguage('pt');
  });

  test('a back-end error shows its message, translated when the dictionary has it', async () => {
    await changeLanguage('en');
    deps.lancar.mockRejectedValueOnce({
      error: 1,
      error_msg: 'Preencha o campo para compartilhar',
      error_type: 'invalid',
    });
    await start([visit('v1', { fotos: [], parcelas: [] })]);
    await sync.sincronizar(0, listState[0]);
    expect(deps.toast).toHaveBeenLastCalledWith('Fill in the field to share', true);

    // The dictionary has no entry for this message, so it is shown as the back end wrote it.
    deps.lancar.mockRejectedValueOnce({ error: 1, error_msg: 'Sessão expirada.' });
    await sync.sincronizar(0, listState[0]);
    expect(deps.toast).toHaveBeenLastCalledWith('Sessão expirada.', true);

    // No message, or no error number: the general text, in the consultant's language too.
    deps.lancar.mockRejectedValueOnce({ error: 1, error_msg: '' });
    await sync.sincronizar(0, listState[0]);
    expect(deps.toast).toHaveBeenLastCalledWith(
      'An error occurred while accessing the server!',
      true,
    );
    const [stored]: VisitRecord[] = await store.getAll();
    // Three failed posts in a row, and still `created_on` has not reached the store: it belongs to
    // what was posted.
    expect(stored).not.toHaveProperty('created_on');
  });

  test('a transport failure of the post shows the RPC client text', async () => {
    // A real `Node` whose request fails as it does with no network, so the text expected comes
    // from the client's own handling of a `TypeError` and not from the mock.
    const node = new Node(() => Promise.reject(new TypeError('Network request failed')));
    deps.lancar.mockImplementationOnce((lista, resincronizar) =>
      node.rest('v20/Visita/lancar', { lista, resincronizar }),
    );
    await start([visit('v1', { fotos: [], parcelas: [] })]);
    await sync.sincronizar(0, listState[0]);
    expect(deps.toast).toHaveBeenLastCalledWith(
      'Erro ao tentar acessar o servidor, problema com internet!',
      true,
    );
  });

  // The request went out and was held: the server failed to answer, the link did not fail.
  test.each(['upload', 'post'] as const)(
    'an %s that never answers fails after 120 s, is cancelled, frees the list and blames the server',
    async (which) => {
      // The 120 seconds pass on the fake clock, while `nextTick` and `setImmediate` stay real so
      // that asynchronous work relying on them can still move on.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      const never = new Promise<never>(() => {});
      if (which === 'upload') deps.sendFile.mockReturnValueOnce(never);
      else deps.lancar.mockReturnValueOnce(never);
      // The upload case keeps the photos a and b, so the run hangs on the first of them. The post
      // case has no photos and goes straight to the post.
      await start([
        visit('v1', which === 'upload' ? { parcelas: [] } : { fotos: [], parcelas: [] }),
      ]);
      const run = sync.sincronizar(0, listState[0]);
      // One millisecond short of the limit the run must still be waiting; the single millisecond
      // added below brings it to exactly 120,000.
      await jest.advanceTimersByTimeAsync(119_999);
      expect(sync.syncing).toBe(true);
      const calls = which === 'upload' ? deps.sendFile.mock.calls : deps.lancar.mock.calls;
      // Both calls take the abort signal as third argument. The mocks are declared with two, hence
      // the cast.
      const signal = calls[0][2] as AbortSignal;
      expect(signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await run;
      expect(signal.aborted).toBe(true);
      expect(sync.syncing).toBe(false);
      if (which === 'upload') expect(deps.lancar).not.toHaveBeenCalled();
      expect(deps.toast).toHaveBeenLastCalledWith('Ocorreu um erro ao acessar o servidor!', true);
    },
  );
});

describe('changes made while a synchronisation runs', () => {
  test('visits saved or added meanwhile keep their changes; an edit of the sent one is kept and left to send again', async () => {
    const answer = deferred<unknown>();
    deps.lancar.mockReturnValueOnce(answer.promise);
    await start([visit('a'), visit('v1', { fotos: [], parcelas: [] })]);
    const run = sync.sincronizar(1, listState[1]);
    await Promise.resolve();
    const during = await store.getAll();
    during[0].nome = 'Renomeada';
    during[1].nome = 'Mudada durante';
    // Adding a visit in front moves v1 from position 1 to 2, so the verdict has to find its record
    // by `idLocal`. The writes also rename both older visits while the post is out.
    await store.set([visit('nova'), ...during]);

    answer.resolve([[true, '', '5', ['r']]]);
    await run;

    const stored: VisitRecord[] = await store.getAll();
    expect(stored.map((r) => r.idLocal)).toEqual(['nova', 'a', 'v1']);
    expect(stored[1].nome).toBe('Renomeada');
    // The verdict is laid over the record as stored now, so the new name stays although the back
    // end accepted the old one.
    expect(stored[2]).toMatchObject({
      status: 1,
      feedback: null,
      sincid: '5',
      sincemp: ['r'],
      nome: 'Mudada durante',
    });
    // Shown as an error although the visit was accepted, because the edit has not reached the
    // server yet.
    expect(deps.toast).toHaveBeenLastCalledWith(
      'Visita aceita, mas alterada durante o envio: sincronize novamente para enviar a alteração.',
      true,
    );

    // Accepted now: the edit goes out by resynchronisation.
    await sync.sincronizar(2, (await store.getAll())[2], 1);
    // The second post carries the edited name and, with 1 as its second argument, goes out as a
    // resynchronisation.
    expect(deps.lancar.mock.calls[1][0][0].nome).toBe('Mudada durante');
    expect(deps.lancar.mock.calls[1][1]).toBe(1);
    expect(deps.toast).toHaveBeenLastCalledWith('Sistema sincronizado com sucesso!', false);
  });

  test('a refused visit edited meanwhile keeps the edit, the reason and its photo addresses', async () => {
    const answer = deferred<unknown>();
    deps.lancar.mockReturnValueOnce(answer.promise);
    await start([visit('v1')]);
    const run = sync.sincronizar(0, listState[0]);
    // Waits until the post is out. By then a, b and c are uploaded and their addresses stored, so
    // the copy read next already has them.
    while (deps.lancar.mock.calls.length === 0) await new Promise((r) => setImmediate(r));
    const [during]: VisitRecord[] = await store.getAll();
    const added = { uri: 'file:///img/nova.jpg' };
    // The fixture has six photo groups, 0 to 5, so the added one becomes `fotos[6]`.
    await store.set([{ ...during, obs3: 'nota nova', fotos: [...(during.fotos ?? []), [added]] }]);

    answer.resolve([[false, 'Sem parcelas.', '', []]]);
    await run;

    const [stored]: VisitRecord[] = await store.getAll();
    expect(stored).toMatchObject({ obs3: 'nota nova', status: 0, feedback: 'Sem parcelas.' });
    expect(stored.fotos?.[1].map((p) => p.server)).toEqual([
      'http://s/up1-a.jpg',
      'http://s/up2-b.jpg',
    ]);
    expect(stored.fotos?.[6]).toEqual([added]);
    // The refusal is told without a word about the edit: the visit is unaccepted and will be sent
    // again anyway.
    expect(deps.toast).toHaveBeenLastCalledWith('Visita recusada: Sem parcelas.', true);
  });

  test('a list copy older than the stored record: the stored edit is not written over', async () => {
    await start([visit('v1', { fotos: [], parcelas: [] })]);
    // This copy is taken before the other edit is stored, so it has no `obs1`. Writing it back
    // whole would wipe that edit out.
    const old = listState[0];
    const [newer] = await store.getAll();
    await store.set([{ ...newer, obs1: 'salvo em outra aba' }]);

    await sync.sincronizar(0, old);

    const [stored]: VisitRecord[] = await store.getAll();
    expect(stored).toMatchObject({ obs1: 'salvo em outra aba', status: 1, sincid: '812' });
  });

  test('a visit removed during its synchronisation is not stored again', async () => {
    const answer = deferred<unknown>();
    deps.lancar.mockReturnValueOnce(answer.promise);
    await start([visit('a'), visit('v1', { fotos: [], parcelas: [] })]);
    const run = sync.sincronizar(1, listState[1]);
    // Removes the visit while its post is held; writing the verdict must not bring it back.
    await store.set([visit('a')]);
    answer.resolve([[true, '', '5', ['r']]]);
    await run;
    expect((await store.getAll()).map((r) => r.idLocal)).toEqual(['a']);
    // The list is still read again, and the toast still tells success, since the back end did
    // accept the visit.
    expect(deps.reload).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenLastCalledWith('Sistema sincronizado com sucesso!', false);
  });
});

describe("failures of the device's own storage", () => {
  const STORAGE = 'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.';

  test('a verdict that cannot be stored says the storage failed and keeps what was stored', async () => {
    await start([visit('v1', { fotos: [], parcelas: [] })]);
    // The visit has no photos, so the first call of `updateOne` is the one that stores the
    // verdict. The failure must be blamed on the device's storage, not on the server.
    jest.spyOn(store, 'updateOne').mockRejectedValueOnce(new Error('disk full'));
    await sync.sincronizar(0, listState[0]);
    expect(deps.toast).toHaveBeenLastCalledWith(STORAGE, true);
    expect(sync.syncing).toBe(false);
    expect(await store.getAll()).toEqual([visit('v1', { fotos: [], parcelas: [] })]);
  });

  // The check can fail in two ways with different texts: a rejection means the storage could not
  // be read, while false means the file is gone.
  test.each([
    ['cannot be read', () => Promise.reject(new Error('IndexedDB closed')), STORAGE],
    ['is gone', () => Promise.resolve(false), 'Uma foto da visita não está mais no aparelho.'],
  ])('a photo file that %s: nothing sent or posted, no server blamed', async (_w, check, text) => {
    // Applies to the first check alone, that of a.jpg, so the run has to end before anything is
    // uploaded.
    deps.photoOnDevice.mockImplementationOnce(check);
    await start([visit('v1')]);
    await sync.sincronizar(0, listState[0]);
    expect(deps.photoOnDevice).toHaveBeenCalledWith('file:///img/a.jpg');
    expect(deps.sendFile).not.toHaveBeenCalled();
    expect(deps.lancar).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenLastCalledWith(text, true);
    expect(await store.getAll()).toEqual([visit('v1')]);
  });
});

test('progress says which photo of how many is being sent', async () => {
  const seen: string[] = [];
  // Writes each state as one short string. The first entry is 'on 0/0', raised before the photos
  // are counted, and the closing state puts both numbers back to 0.
  sync.subscribe((s) => seen.push(`${s.syncing ? 'on' : 'off'} ${s.atual}/${s.total}`));
  await start([visit('v1')]);
  await sync.sincronizar(0, listState[0]);
  // d.jpg already has its address: three to send.
  expect(seen).toEqual(['on 0/0', 'on 1/3', 'on 2/3', 'on 3/3', 'off 0/0']);
});

test('two stored records without idLocal: synchronising one leaves the other unchanged', async () => {
  const bare = (nome: string): VisitRecord => {
    const r = visit('', { nome, fotos: [], parcelas: [] });
    // Takes the key away altogether, so the two records cannot be told apart by it.
    delete r.idLocal;
    return r;
  };
  await start([bare('Primeira'), bare('Segunda')]);
  await sync.sincronizar(1, listState[1]);
  expect(deps.lancar).toHaveBeenCalledTimes(1);
  // The visit is posted, but without an `idLocal` its verdict is written to neither record, since
  // it could land on the wrong one.
  expect(await store.getAll()).toEqual([bare('Primeira'), bare('Segunda')]);
});

test('an uploaded photo gets its address on every entry of it, wherever the record keeps one', async () => {
  // Makes a new object at each call, so the entries share nothing but their `uri`, and that is
  // what the address must be matched by.
  const entry = () => ({ uri: 'file:///img/p.jpg' });
  const lancamento = () => ({
    fotos: [entry()],
    lista_imagems: { termal: [], imagem: [entry()] },
  });
  await start([
    visit('v1', {
      fotos: [[entry()]],
      lista_imagens: [[entry()]],
      parcelas: [{ id: 1, lancamento: lancamento() }],
      equipamentodif: [
        {
          eqid: 9,
          eqnome: 'Pivô',
          tudofeito: false,
          parcelas: [{ id: 1, lancamento: lancamento() }],
        },
      ],
    }),
  ]);
  await sync.sincronizar(0, listState[0]);
  // Six entries name the same file, yet it goes up once.
  expect(deps.sendFile).toHaveBeenCalledTimes(1);
  const [stored]: VisitRecord[] = await store.getAll();
  const group = stored.equipamentodif?.[0].parcelas?.[0].lancamento;
  // The six places where the fixture puts the photo: two lists on the visit itself, two in its
  // parcel and two in the parcel of the equipment group.
  expect([
    stored.fotos?.[0][0].server,
    stored.lista_imagens?.[0][0].server,
    stored.parcelas?.[0].lancamento?.fotos?.[0].server,
    stored.parcelas?.[0].lancamento?.lista_imagems?.imagem[0].server,
    group?.fotos?.[0].server,
    group?.lista_imagems?.imagem[0].server,
  ]).toEqual(Array(6).fill('http://s/up1-p.jpg'));
});

describe('photo addresses written while the next photo goes up', () => {
  // The store's one-record writes held until the test lets them through.
  function holdWrites() {
    const held = deferred<void>();
    // Keeps the real method, bound to its store, before it is replaced: `deps.store` is the same
    // object, so a later lookup would find the replacement and call itself without end.
    const updateOne = store.updateOne.bind(store);
    deps.store.updateOne = async (idLocal, change) => {
      // The writes share one promise, so once it is resolved the waiting ones go through and later
      // ones are no longer held.
      await held.promise;
      return updateOne(idLocal, change);
    };
    return held;
  }

  test('the uploads do not wait for the writes; the post waits for every address stored', async () => {
    await start([visit('v1')]);
    const held = holdWrites();
    const done = sync.sincronizar(0, listState[0]);
    // Would loop for ever if an upload waited for the write of the address before it, since no
    // write gets through yet.
    while (deps.sendFile.mock.calls.length < 3) await new Promise((r) => setImmediate(r));
    // One more turn, in which a post that did not wait for the writes would have the chance to go
    // out.
    await new Promise((r) => setImmediate(r));
    expect(deps.lancar).not.toHaveBeenCalled();
    held.resolve();
    await done;
    expect(deps.lancar).toHaveBeenCalledTimes(1);
    const [stored]: VisitRecord[] = await store.getAll();
    expect(stored.fotos?.[1].map((p) => p.server)).toEqual([
      'http://s/up1-a.jpg',
      'http://s/up2-b.jpg',
    ]);
  });

  test('a failed upload ends the run only once the addresses before it are stored', async () => {
    await start([visit('v1')]);
    const held = holdWrites();
    deps.sendFile.mockImplementation(async (uri: string) => {
      // c.jpg is the last of the three, so the addresses of a and b are still waiting to be
      // written when it fails.
      if (uri.endsWith('c.jpg')) throw 'Não foi possível enviar o arquivo!';
      return `http://s/${uri.split('/').pop()}`;
    });
    let ended = false;
    const done = sync.sincronizar(0, listState[0]).then(() => (ended = true));
    while (deps.sendFile.mock.calls.length < 3) await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    // The upload has failed by now, but the flag must stay up: a new attempt started before the
    // writes are done could send a and b again.
    expect(ended).toBe(false);
    expect(sync.syncing).toBe(true);
    held.resolve();
    await done;
    expect(deps.toast).toHaveBeenLastCalledWith('Ocorreu um erro ao acessar o servidor!', true);
    const [stored]: VisitRecord[] = await store.getAll();
    expect(stored.fotos?.[1].map((p) => p.server)).toEqual(['http://s/a.jpg', 'http://s/b.jpg']);
  });
});

test('each file is looked for while the photo before it goes up, not all before the first', async () => {
  const five = [1, 2, 3, 4, 5].map((i) => ({ uri: `file:///img/${i}.jpg` }));
  await start([visit('v1', { fotos: [five], parcelas: [] })]);
  const first = deferred<string>();
  // Holds the first upload, so that the checks made in the meantime can be counted.
  deps.sendFile.mockImplementationOnce(() => first.promise);
  const done = sync.sincronizar(0, listState[0]);
  while (deps.sendFile.mock.calls.length < 1) await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
  // The check runs one photo ahead: with photo 1 on its way, photo 2 has been looked for and photo
  // 3 has not.
  expect(deps.photoOnDevice.mock.calls.map(([uri]) => uri)).toEqual([
    'file:///img/1.jpg',
    'file:///img/2.jpg',
  ]);
  first.resolve('http://s/1.jpg');
  await done;
  expect(deps.photoOnDevice).toHaveBeenCalledTimes(5);
  expect(deps.sendFile).toHaveBeenCalledTimes(5);
});

test('a photo gone among five: those before it are sent and keep their address, nothing posted', async () => {
  const five = [1, 2, 3, 4, 5].map((i) => ({ uri: `file:///img/${i}.jpg` }));
  await start([visit('v1', { fotos: [five], parcelas: [] })]);
  // The files are checked one ahead, so the loss of photo 3 can come to light while photo 2 is
  // still going up.
  deps.photoOnDevice.mockImplementation(async (uri: string) => !uri.endsWith('3.jpg'));
  await sync.sincronizar(0, listState[0]);
  // Photo 2 is still sent, and the run ends before photos 4 and 5 get their turn.
  expect(deps.sendFile.mock.calls.map(([uri]) => uri)).toEqual([
    'file:///img/1.jpg',
    'file:///img/2.jpg',
  ]);
  expect(deps.lancar).not.toHaveBeenCalled();
  expect(deps.toast).toHaveBeenLastCalledWith(
    'Uma foto da visita não está mais no aparelho.',
    true,
  );
  // The two addresses are in the store, so once the missing photo is dealt with a new attempt need
  // not send those files again.
  const [stored]: VisitRecord[] = await store.getAll();
  expect(stored.fotos?.[0].map((p) => p.server)).toEqual([
    'http://s/up1-1.jpg',
    'http://s/up2-2.jpg',
    undefined,
    undefined,
    undefined,
  ]);
});
