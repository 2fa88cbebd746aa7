// The device clock in other zones and across daylight-saving changes: `created_on` is the
// local wall clock without a zone, `sincon` the epoch time, and the list's dates are the
// local calendar dates of `preload`. The runner runs this file once per zone.
import * as sqliteFake from 'expo-sqlite';

import '../../services/config';
import type { VisitRecord } from '../../services/visitRecord';
import { sortDesc } from '../../services/visitRecord';
import { VisitStore } from '../../services/visitStore';
import { Sincronizador } from '../../screens/visits/actions/sincronizar';
import { formatVisitDate } from '../../screens/visits/model/visitRow';

const fake = sqliteFake as unknown as typeof import('../../jest/sqliteFake');

const ZONE = process.env.TZ ?? '';

// [instant, created_on on a device in that zone]
const WALL_CLOCK: Record<string, [string, string][]> = {
  'Europe/Lisbon': [
    // the hour skipped in spring
    ['2025-03-30T00:59:59.999Z', '2025-03-30T00:59:59.999'],
    ['2025-03-30T01:00:00.000Z', '2025-03-30T02:00:00.000'],
    // the hour lived twice in autumn
    ['2025-10-26T00:30:00.000Z', '2025-10-26T01:30:00.000'],
    ['2025-10-26T01:30:00.000Z', '2025-10-26T01:30:00.000'],
  ],
  'Asia/Kolkata': [
    ['2025-03-30T18:29:59.999Z', '2025-03-30T23:59:59.999'],
    ['2025-03-30T18:30:00.000Z', '2025-03-31T00:00:00.000'],
  ],
  'America/Sao_Paulo': [
    ['2025-01-01T02:59:59.999Z', '2024-12-31T23:59:59.999'],
    ['2024-02-29T12:00:00.000Z', '2024-02-29T09:00:00.000'],
  ],
};

// [preload, the list's date]: texts are local dates; a time value is shown on the local date.
const LIST_DATES: Record<string, [unknown, string][]> = {
  'Europe/Lisbon': [
    ['2025-03-30', '30/03/2025'],
    ['2025-03-30T01:30:00', '30/03/2025'],
    ['2025-10-26T23:59:59', '26/10/2025'],
    [Date.parse('2025-03-29T23:30:00Z'), '29/03/2025'],
    [Date.parse('2025-07-31T23:30:00Z'), '01/08/2025'],
  ],
  'Asia/Kolkata': [
    ['2025-03-30', '30/03/2025'],
    [Date.parse('2025-03-30T18:30:00Z'), '31/03/2025'],
  ],
  'America/Sao_Paulo': [
    ['2025-01-01', '01/01/2025'],
    ['2025-01-01T00:00:00', '01/01/2025'],
    [Date.parse('2025-01-01T02:00:00Z'), '31/12/2024'],
  ],
};

describe(`7 clock and place (${ZONE})`, () => {
  afterEach(() => jest.useRealTimers());

  test('the zone under test is one this file knows', () => {
    expect(Object.keys(WALL_CLOCK)).toContain(ZONE);
  });

  test.each(WALL_CLOCK[ZONE] ?? [])(
    'synchronised at %s: created_on %s, sincon the epoch time',
    async (instant, wallClock) => {
      fake.__resetSqlite();
      jest.useFakeTimers({ now: new Date(instant), doNotFake: ['nextTick', 'setImmediate'] });
      const store = new VisitStore('reliability-clock.db');
      await store.set([{ idLocal: 'v1', nome: 'F', preload: '2025-03-30', status: 0 }]);
      const sync = new Sincronizador({
        sendFile: async () => 'http://s/x.jpg',
        lancar: async () => [[true, '', '9', ['Geral']]],
        store,
        reload: async () => undefined,
        toast: () => undefined,
        basedir: () => 'http://back.test',
        t: (key) => key,
      });
      const [record] = await store.getAll();
      await sync.sincronizar(0, record);
      const [stored] = await store.getAll();
      expect(stored.created_on).toBe(wallClock);
      expect(stored.sincon).toBe(Date.parse(instant));
    },
  );

  test.each(LIST_DATES[ZONE] ?? [])('preload %p is listed on %s', (preload, shown) => {
    expect(formatVisitDate(preload)).toBe(shown);
  });

  test('visits of one day stay in order of their local times, latest first', () => {
    const list: VisitRecord[] = [
      { idLocal: 'a', preload: '2025-10-26T00:30:00' },
      { idLocal: 'b', preload: '2025-10-26T23:00:00' },
      { idLocal: 'c', preload: '2025-10-26T01:30:00' },
      { idLocal: 'd', preload: '2025-10-26T01:30:00' },
    ];
    expect(sortDesc(list).map((r) => r.idLocal)).toEqual(['b', 'c', 'd', 'a']);
  });
});
