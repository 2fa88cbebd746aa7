/*
 * Exercises `SyncRun` and `summaryOf` with a real `VisitStore` over a fake SQLite, a real
 * `Sincronizador` and a real `SyncChannel`; the upload, the post, the toast and the network test
 * are faked. `beforeEach` builds that chain anew, then a test fills the store through `start`,
 * picks the back end's answer by visit name in `answers` and sends. What happened is read from
 * three places: the posts in `posted`, the summaries in `told` and the records in the store.
 * `listState` plays the screen's list, replaced from the store by `reload`. The last group calls
 * `summaryOf` directly on a fixed result, once per language.
 */
import * as sqliteFake from 'expo-sqlite';

import { changeLanguage, t } from '../../../i18n';
import '../../../services/config';
import { erroAccess } from '../../../services/rpc';
import type { VisitRecord } from '../../../services/visitRecord';
import { VisitStore } from '../../../services/visitStore';
import { deferred } from '../../../jest/deferred';
import {
  acceptedVisit as accepted,
  greyVisit as grey,
  readyVisit as visit,
} from '../../../jest/visitFixtures';
import {
  SyncRun,
  summaryOf,
  type RunResult,
  type RunState,
  type Summary,
  type SyncRunDeps,
} from './sendAll';
import { Sincronizador, type SyncDeps } from './sincronizar';
import { SyncChannel } from './syncChannel';

/**
 * The cast changes the type alone, to reach `__resetSqlite`; at run time the import must already
 * resolve to the fake.
 */
const fake = sqliteFake as unknown as typeof import('../../../jest/sqliteFake');

/** What the back end answers for each visit, by name. */
type Answer = 'accept' | 'refuse' | 'server-error' | 'transport';

let store: VisitStore;
let listState: VisitRecord[];
/**
 * A visit with no entry here is accepted, so a test names just the ones that go wrong.
 */
let answers: Record<string, Answer>;
/**
 * Filled before the answer is chosen, so a refused or failing visit counts as posted too.
 */
let posted: string[];
let deps: SyncDeps & { toast: jest.Mock };
let told: { summary: Summary; result: RunResult; automatic: boolean }[];
let online: jest.Mock<Promise<boolean>, []>;
let run: SyncRun;

/**
 * The list is read back from the store, as on the screen, instead of holding the objects the test
 * passed in.
 */
async function start(records: VisitRecord[]) {
  await store.set(records);
  listState = await store.getAll();
}

beforeEach(async () => {
  // The summary tests leave another language set, and the texts expected here are Portuguese.
  await changeLanguage('pt');
  fake.__resetSqlite();
  store = new VisitStore('send-all-test.db');
  listState = [];
  answers = {};
  posted = [];
  told = [];
  deps = {
    sendFile: jest.fn(async () => 'http://s/x.jpg'),
    lancar: jest.fn(async (lista: VisitRecord[]) => {
      // The one-visit synchronisation posts a list holding a single visit, so the first entry
      // names it.
      const nome = String(lista[0].nome);
      posted.push(nome);
      switch (answers[nome] ?? 'accept') {
        case 'accept':
          // A verdict in order: accepted or not, the reason, then what is stored as `sincid` and
          // `sincemp`.
          return [[true, '', '900', ['Geral']]];
        case 'refuse':
          return [[false, 'Sem parcelas']];
        case 'server-error':
          // Not of type `erro_access`, so by itself this counts as the visit's own failure; the
          // run then asks `online` whether to go on.
          throw { error: 1, error_msg: 'Fazenda inativa', error_type: 'erro_regra' };
        case 'transport':
          throw erroAccess();
      }
    }),
    store,
    // Puts fresh objects in the list after each visit, so the run has to find its next chosen
    // visit by `idLocal`, not by identity.
    reload: async () => {
      listState = await store.getAll();
    },
    toast: jest.fn(),
    basedir: () => 'http://back.test/prd',
    t: (key, values) => t(key, values),
  };
  online = jest.fn(async () => true);
  run = makeRun();
});

/**
 * The channel that wraps `deps` must be the one given to the run: the run learns each outcome from
 * the toasts heard on it. `extra` is spread last so that it can replace any default.
 */
function makeRun(extra: Partial<SyncRunDeps> = {}): SyncRun {
  const channel = new SyncChannel();
  return new SyncRun({
    sincronizador: new Sincronizador(channel.wrap(deps)),
    channel,
    // A function, not the array, because `listState` is reassigned during a run.
    visitas: () => listState,
    online,
    tell: (summary, result, options) =>
      told.push({ summary, result, automatic: options.automatic === true }),
    t: (key, values) => t(key, values),
    ...extra,
  });
}

const storedByName = async () =>
  Object.fromEntries((await store.getAll()).map((r) => [String(r.nome), r]));

describe('send all', () => {
  test('sends each ready visit in list order, skips grey and accepted, tells one summary', async () => {
    await start([visit('A'), grey('Cinza'), visit('B'), accepted('Verde'), visit('C'), visit('D')]);
    // B gets a verdict and C an exception; with the device still online neither stops the run, so
    // D must go out as well.
    answers = { B: 'refuse', C: 'server-error' };
    const states: RunState[] = [];
    run.subscribe((s) => states.push(s));

    const result = await run.sendAll();

    expect(posted).toEqual(['A', 'B', 'C', 'D']);
    // No toast per visit: one summary.
    expect(deps.toast).not.toHaveBeenCalled();
    expect(told).toHaveLength(1);
    expect(told[0].summary.title).toBe('Envio das visitas');
    expect(told[0].summary.message.split('\n')).toEqual([
      '2 enviadas, 1 recusada, 1 falhou',
      'B: Visita recusada: Sem parcelas',
      'C: Fazenda inativa',
    ]);
    expect(result.stopped).toBe(false);
    // The flag stays up from the first visit to the last, with the visit's number.
    expect(states.map((s) => [s.running, s.atual, s.total])).toEqual([
      [true, 0, 0],
      [true, 0, 4],
      [true, 1, 4],
      [true, 2, 4],
      [true, 3, 4],
      [true, 4, 4],
      [false, 0, 0],
    ]);
    // Each row keeps its own outcome, as after a single synchronisation.
    const rows = await storedByName();
    expect([rows.A.status, rows.B.status, rows.C.status, rows.D.status]).toEqual([1, 0, 0, 1]);
    expect(rows.B.feedback).toBe('Sem parcelas');
    // A failure brings no verdict, so C has no reason stored, unlike the refused B.
    expect(rows.C.feedback).toBeUndefined();
    expect(rows.Cinza.status).toBe(0);
    expect(rows.Cinza.sincon).toBeUndefined();
  });

  test('a failure of the connection stops the run and leaves the rest as they were', async () => {
    await start([visit('A'), visit('B'), visit('C'), visit('D')]);
    answers = { B: 'transport' };

    const result = await run.sendAll();

    expect(posted).toEqual(['A', 'B']);
    expect(result.stopped).toBe(true);
    // B is at index 1 of 4, so 4 - 1 = 3 are left: B itself, C and D.
    expect(result.left).toBe(3);
    expect(told[0].summary.message.split('\n')).toEqual([
      '1 enviada, 1 falhou',
      'B: Erro ao tentar acessar o servidor, problema com internet!',
      'Falha de conexão: o envio parou. Visitas não enviadas: 3.',
    ]);
    const rows = await storedByName();
    expect(rows.A.status).toBe(1);
    for (const nome of ['B', 'C', 'D']) {
      expect(rows[nome].status).toBe(0);
      expect(rows[nome].sincon).toBeUndefined();
    }
  });

  test('a server failure while the device has lost its connection also stops the run', async () => {
    await start([visit('A'), visit('B'), visit('C')]);
    answers = { A: 'server-error' };
    // The first answer serves the test before any visit is sent, the later ones the test after A
    // fails. The stop comes at index 0, so 3 - 0 = 3 are left.
    online.mockResolvedValueOnce(true).mockResolvedValue(false);

    const result = await run.sendAll();

    expect(posted).toEqual(['A']);
    expect(result).toMatchObject({ stopped: true, left: 3 });
  });

  test('offline at the start: nothing is sent, and the summary says so', async () => {
    await start([visit('A'), visit('B')]);
    online.mockResolvedValue(false);

    const result = await run.sendAll();

    expect(posted).toEqual([]);
    // `started` is true though nothing was posted: visits were ready, and without it no summary
    // would be told.
    expect(result).toMatchObject({ started: true, stopped: true, left: 2 });
    expect(told[0].summary.message).toBe(
      'Falha de conexão: o envio parou. Visitas não enviadas: 2.',
    );
  });

  test('an automatic run passes over refused visits; a tap on send all sends them', async () => {
    // A `feedback` that is a string is what marks a visit as refused; A is still ready otherwise.
    await start([visit('A', { feedback: 'Sem parcelas' }), visit('B')]);

    await run.sendAll({ automatic: true });
    expect(posted).toEqual(['B']);
    expect(told[0].automatic).toBe(true);

    posted = [];
    // B was accepted by the first run, so A is the one visit still ready.
    await run.sendAll();
    expect(posted).toEqual(['A']);
  });

  test('the stored list is read first: a visit another page sent meanwhile is not sent again', async () => {
    await start([visit('A'), visit('B')]);
    const stale = listState;
    await store.set([accepted('A'), visit('B')]);
    listState = stale;
    // `refresh` runs before the visits are chosen; without it the stale list would still offer A
    // as ready.
    run = makeRun({ refresh: deps.reload });

    await run.sendAll();

    expect(posted).toEqual(['B']);
  });

  test('another page sending now: this one sends nothing and tells nothing', async () => {
    await start([visit('A')]);
    // Gives undefined without calling the task, as when another page holds the right to send. The
    // busy flag was already up by then and must come down again.
    run = makeRun({ exclusive: async () => undefined });

    expect((await run.sendAll()).started).toBe(false);
    expect(posted).toEqual([]);
    expect(told).toEqual([]);
    expect(run.busy).toBe(false);
  });

  test('nothing ready: no run and no summary', async () => {
    // The run ends before `started` is set, which is why no summary follows.
    await start([grey('Cinza'), accepted('Verde')]);
    expect((await run.sendAll()).started).toBe(false);
    expect(told).toEqual([]);
    expect(run.busy).toBe(false);
  });
});

describe('one synchronisation at a time', () => {
  test('a tap while the run goes on does nothing; the run sends every visit once', async () => {
    await start([visit('A'), visit('B')]);
    // Held at its first step, before any visit's own synchronisation has started.
    const network = deferred<boolean>();
    online.mockReturnValueOnce(network.promise);
    const running = run.sendAll();
    expect(run.busy).toBe(true);
    // So `busy` is true here through the run's own state, the half that covers the gaps between
    // visits.
    expect(run.sincronizador.syncing).toBe(false);

    await run.syncOne(1, listState[1]);
    expect(posted).toEqual([]);
    expect((await run.sendAll()).started).toBe(false);

    network.resolve(true);
    await running;
    expect(posted).toEqual(['A', 'B']);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(told).toHaveLength(1);
  });

  test('send all while one visit is being sent by a tap does nothing', async () => {
    await start([visit('A'), visit('B')]);
    const first = deferred<unknown>();
    // The post is held, which keeps the tap's synchronisation open while send all is tried.
    (deps.lancar as jest.Mock).mockImplementationOnce(async () => first.promise);
    const tap = run.syncOne(0, listState[0]);
    await Promise.resolve();

    // Turned away by the `Sincronizador`'s own flag this time, as no run is up.
    expect((await run.sendAll()).started).toBe(false);

    first.resolve([[true, '', '900', []]]);
    await tap;
    // The tap told its own outcome, as always.
    expect(deps.toast).toHaveBeenCalledWith('Sistema sincronizado com sucesso!', false);
    expect(told).toEqual([]);
  });
});

describe('the summary', () => {
  // Holds one case for each kind of line: A accepted without a note gets none, C has no reason and
  // takes the general text, and two failures call for the plural.
  const result: RunResult = {
    started: true,
    stopped: true,
    left: 2,
    outcomes: [
      { kind: 'accepted', nome: 'A' },
      { kind: 'accepted', nome: 'B', note: 'alterada' },
      { kind: 'refused', nome: 'C', reason: '' },
      { kind: 'failed', nome: 'D', message: 'caiu' },
      { kind: 'failed', nome: 'E', message: 'caiu' },
    ],
  };

  // Notes and failure messages come out the same in each language, since `summaryOf` translates
  // its own texts and passes these through.
  test.each([
    [
      'pt',
      'Envio das visitas',
      [
        '2 enviadas, 1 recusada, 2 falharam',
        'B: alterada',
        'C: Visita recusada pelo servidor.',
        'D: caiu',
        'E: caiu',
        'Falha de conexão: o envio parou. Visitas não enviadas: 2.',
      ],
    ],
    [
      'en',
      'Sending the visits',
      [
        '2 sent, 1 refused, 2 failed',
        'B: alterada',
        'C: Visit refused by the server.',
        'D: caiu',
        'E: caiu',
        'Connection failed: sending stopped. Visits not sent: 2.',
      ],
    ],
    [
      'es',
      'Envío de las visitas',
      [
        '2 enviadas, 1 rechazada, 2 fallaron',
        'B: alterada',
        'C: Visita rechazada por el servidor.',
        'D: caiu',
        'E: caiu',
        'Falló la conexión: el envío se detuvo. Visitas no enviadas: 2.',
      ],
    ],
  ])('in %s', async (lang, title, lines) => {
    await changeLanguage(lang);
    const summary = summaryOf(result, (key, values) => t(key, values));
    expect(summary.title).toBe(title);
    expect(summary.message.split('\n')).toEqual(lines);
  });
});
