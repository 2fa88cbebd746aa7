/*
 * Runs a real AutoSender over a real SyncRun and a VisitStore on a fake SQLite, replacing the
 * upload, the posting call, the toast and the clock. `beforeEach` subscribes the sender through
 * `listenForTriggers` and captures the listeners, so a test plays the system by calling them. A
 * trigger then goes from the stored visits through the connection check to `run.sendAll`, and its
 * effects show in `posted` and `told`. Tests fill the list with `start` before firing, and wait
 * with `settled` when they fire through a listener, because that path returns no promise.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as sqliteFake from 'expo-sqlite';

import { t } from '../../../i18n';
import { network } from '../../../platform/network';
import '../../../services/config';
import { erroAccess } from '../../../services/rpc';
import type { VisitRecord } from '../../../services/visitRecord';
import { VisitStore } from '../../../services/visitStore';
import { AutoSender, backoffMs, newlyReady } from './autoSend';
import { listenForTriggers } from './autoSendApp';
import { deferred } from '../../../jest/deferred';
import { readyVisit as visit } from '../../../jest/visitFixtures';
import { SyncRun } from './sendAll';
import { Sincronizador } from './sincronizar';
import { SyncChannel } from './syncChannel';

const fake = sqliteFake as unknown as typeof import('../../../jest/sqliteFake');

const MINUTE = 60_000;

let store: VisitStore;
/**
 * The list as the screen holds it, apart from the store: the run and the saved trigger read this
 * one, while the sender reads the store. `start` and `reload` bring the two in line.
 */
let listState: VisitRecord[];
let posted: string[];
let lancar: jest.Mock<Promise<unknown>, [VisitRecord[]]>;
let toast: jest.Mock;
let told: string[];
let now: number;
let enabled: boolean;
let signedIn: boolean;
let run: SyncRun;
let sender: AutoSender;
let netListener: (state: Partial<NetInfoState>) => void;
let appStateListener: (state: string) => void;
let storeListener: () => void;
let stopListening: () => void;

/**
 * Notes one name per call, so two names in `posted` mean two calls of `lancar`.
 */
const accept = async (lista: VisitRecord[]) => {
  posted.push(String(lista[0].nome));
  return [[true, '', '900', []]];
};

/**
 * Fires no trigger by itself. It puts a new list in `listState` after the subscription was made,
 * which the store listener later tells from the initial one by identity.
 */
async function start(records: VisitRecord[]) {
  await store.set(records);
  listState = await store.getAll();
}

/** Waits until the sender has settled what the last trigger started. */
async function settled() {
  // Each turn of `setImmediate` lets the promise callbacks queued so far run. The count is a
  // generous bound, not an exact number of steps.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

beforeEach(() => {
  fake.__resetSqlite();
  store = new VisitStore('auto-send-test.db');
  listState = [];
  posted = [];
  told = [];
  // The clock stands still unless a test moves `now`, so a wait after a failure cannot run out by
  // itself.
  now = Date.UTC(2024, 4, 3, 12, 0, 0);
  enabled = true;
  signedIn = true;
  lancar = jest.fn(accept);
  toast = jest.fn();
  const channel = new SyncChannel();
  run = new SyncRun({
    sincronizador: new Sincronizador(
      channel.wrap({
        sendFile: async () => 'http://s/x.jpg',
        lancar,
        store,
        reload: async () => {
          listState = await store.getAll();
        },
        toast,
        basedir: () => 'http://back.test/prd',
        t: (key, values) => t(key, values),
      }),
    ),
    channel,
    visitas: () => listState,
    online: async () => true,
    tell: (summary) => told.push(summary.message),
    t: (key, values) => t(key, values),
  });
  sender = new AutoSender({
    run,
    enabled: () => enabled,
    signedIn: () => signedIn,
    online: async () => (await network.probe()).isConnected === true,
    stored: () => store.getAll(),
    now: () => now,
  });
  // Must come before `listenForTriggers`, which subscribes at once; otherwise `netListener` would
  // be unset when the first reading is played below.
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netListener = listener as typeof netListener;
    return jest.fn();
  });
  stopListening = listenForTriggers(sender, {
    network,
    appState: {
      // Starting as active means a lone 'active' event is no change; tests send 'background' first
      // to get a foreground trigger.
      current: () => 'active',
      subscribe: (listener) => {
        appStateListener = listener;
        return () => {};
      },
    },
    store: {
      subscribe: (listener) => {
        storeListener = listener;
        return () => {};
      },
    },
    visitas: () => listState,
  });
  // The library's first reading: no connection.
  netListener({ isConnected: false });
});

afterEach(() => stopListening());

const connection = (isConnected: boolean) => netListener({ isConnected });

describe('the connection coming back', () => {
  test('sends every ready visit, without a tap', async () => {
    await start([visit('A'), visit('B')]);
    connection(true);
    await settled();
    expect(posted).toEqual(['A', 'B']);
    expect(told).toEqual(['2 enviadas']);
    expect((await store.getAll()).map((r) => r.status)).toEqual([1, 1]);
  });

  // `trigger` sets `starting` before its first await, so returns of the connection that follow in
  // the same loop find it set and do nothing.
  test('flapping on and off ten times in a second gives one run', async () => {
    await start([visit('A'), visit('B')]);
    // Keeps the reply for A open, so the run is still going when the flapping ends. The held reply
    // serves one call; B falls back to `accept`.
    const held = deferred<unknown>();
    lancar.mockImplementationOnce(async (lista) => {
      posted.push(String(lista[0].nome));
      return held.promise;
    });
    for (let i = 0; i < 10; i++) {
      connection(true);
      connection(false);
    }
    connection(true);
    await settled();
    held.resolve([[true, '', '900', []]]);
    await settled();
    // And more returns after it find nothing left to send.
    connection(false);
    connection(true);
    await settled();
    expect(posted).toEqual(['A', 'B']);
    expect(told).toHaveLength(1);
  });

  test('the first reading of a connection is no return', async () => {
    await start([visit('A')]);
    // The first subscription has already seen "not connected" and would take the next reading as a
    // return. The new one has seen nothing, so its `connected` is still undefined.
    stopListening();
    stopListening = listenForTriggers(sender, {
      network,
      appState: { current: () => 'active', subscribe: () => () => {} },
      visitas: () => listState,
    });
    connection(true);
    await settled();
    expect(posted).toEqual([]);
  });

  test.each([
    ['the switch off', () => (enabled = false)],
    ['no consultant signed in', () => (signedIn = false)],
  ])('%s: nothing is sent', async (_what, set) => {
    // The switch and the sign-in are read at each trigger, so changing them after the subscription
    // is enough.
    await start([visit('A')]);
    set();
    connection(true);
    appStateListener('background');
    appStateListener('active');
    await settled();
    expect(posted).toEqual([]);
    expect(told).toEqual([]);
  });
});

describe('after a failure', () => {
  // Failures at t0, one minute later and two minutes after that give waits of 1, 2 and 4 minutes.
  // A try one millisecond early is turned away without counting as a failure; at the exact moment
  // it runs, since the check is `now < nextTryAt`.
  test('the next automatic tries wait 1, then 2 minutes; a clean run ends the wait', async () => {
    await start([visit('A')]);
    lancar.mockRejectedValue(erroAccess());
    const tries = async (at: number) => {
      now = at;
      const before = lancar.mock.calls.length;
      // Awaits the sender directly instead of firing a listener, so the calls can be counted as
      // soon as the run is over.
      await sender.trigger('network');
      return lancar.mock.calls.length - before;
    };
    const t0 = now;
    expect(await tries(t0)).toBe(1);
    expect(sender.getState().nextTryAt).toBe(t0 + 1 * MINUTE);
    expect(await tries(t0 + 59_999)).toBe(0);
    expect(await tries(t0 + MINUTE)).toBe(1);
    const t1 = now;
    expect(await tries(t1 + 2 * MINUTE - 1)).toBe(0);
    expect(await tries(t1 + 2 * MINUTE)).toBe(1);
    // The visit is still there, untouched, for the next try.
    expect((await store.getAll())[0].status).toBe(0);

    lancar.mockImplementation(accept);
    const t2 = now;
    expect(await tries(t2 + 4 * MINUTE)).toBe(1);
    expect(sender.getState().nextTryAt).toBe(0);
  });

  test('a tap on send all tries at once, whatever the wait', async () => {
    await start([visit('A')]);
    lancar.mockRejectedValueOnce(erroAccess());
    await sender.trigger('network');
    expect(sender.getState().nextTryAt).toBeGreaterThan(now);
    // Goes straight to the run, past the sender's check of `nextTryAt`; `now` has not moved, so an
    // automatic try would still be held back.
    await run.sendAll();
    expect(posted).toEqual(['A']);
  });

  // The wait doubles from one minute up to the cap: five failures give 2^4 = 16, six would give 32
  // and are cut to 30.
  test.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [4, 8],
    [5, 16],
    [6, 30],
    [9, 30],
  ])('after %i failures in a row the wait is %i minutes', (failures, minutes) => {
    expect(backoffMs(failures)).toBe(minutes * 60_000);
  });
});

describe('a refused visit', () => {
  test('is not sent again by itself', async () => {
    await start([visit('A')]);
    // The call succeeds but its verdict is a refusal. The text is stored as the visit's
    // `feedback`, and a visit carrying one no longer counts as ready for an automatic run.
    lancar.mockImplementation(async (lista) => {
      posted.push(String(lista[0].nome));
      return [[false, 'Sem parcelas']];
    });
    connection(true);
    await settled();
    expect(posted).toEqual(['A']);
    connection(false);
    connection(true);
    appStateListener('background');
    appStateListener('active');
    await settled();
    expect(posted).toEqual(['A']);
    expect((await store.getAll())[0].feedback).toBe('Sem parcelas');
  });
});

describe('other triggers', () => {
  test('the app coming to the foreground sends', async () => {
    await start([visit('A')]);
    appStateListener('background');
    appStateListener('active');
    await settled();
    expect(posted).toEqual(['A']);
  });

  test('a visit saved ready sends it; the list as first read does not', async () => {
    await start([visit('A')]);
    // The listener has no earlier list to compare with, so this one becomes the baseline and A,
    // though ready, is not taken as just saved.
    storeListener();
    await settled();
    expect(posted).toEqual([]);

    await start([visit('A'), visit('B')]);
    // Compared with the baseline [A], B is newly ready. That starts a run over the whole ready
    // list, which is why A goes out too.
    storeListener();
    await settled();
    expect(posted).toEqual(['A', 'B']);
  });

  // Visits are matched by `idLocal`, so the case with the same ready visits relies on the fixture
  // giving one name the same `idLocal` each time.
  test.each([
    ['a new ready visit', [visit('A')], [visit('A'), visit('B')], true],
    ['grey became blue', [visit('A', { motivo: '1', n_parcelas: 2 })], [visit('A')], true],
    ['the same ready visits', [visit('A')], [visit('A')], false],
    [
      'a new grey visit',
      [visit('A')],
      [visit('A'), visit('B', { motivo: '1', n_parcelas: 1 })],
      false,
    ],
    ['a new refused visit', [], [visit('B', { feedback: 'x' })], false],
  ])('%s', (_what, before, after, expected) => {
    expect(newlyReady(before, after)).toBe(expected);
  });
});
