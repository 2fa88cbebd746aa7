/*
 * Checks that report work is bounded, first on TaskPool alone and then through the server's report
 * address. The pool tests use tasks that finish only on command, so the order of starts can be
 * asserted exactly. The server tests first store a visit through reportUrl, then ask for its
 * report with small limits on workers, queue or memory, and confirm that others are still served.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reportCheck } from '../config';
import { QueueFull, TaskPool } from '../pool';
import { REPORT_PATH } from '../server';
import { type TestServer, withServer } from './helpers';

/** A task that ends when told to, noting when it started. */
function gate(started: string[], name: string) {
  // A promise runs its executor at once, so open is set before the function returns. The name is
  // noted when the pool calls task, not when the gate is made.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { task: () => (started.push(name), done.then(() => name)), open };
}

test('the pool runs its limit at once and then waiting senders in turn', async () => {
  // Two of a's five tasks run and three wait, which uses up a's share; b1 and c1 then fill the
  // queue to five.
  const pool = new TaskPool(() => ({ running: 2, queued: 5, queuedPerSender: 3 }));
  const started: string[] = [];
  const tasks = ['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'c1'].map((name) => ({
    name,
    ...gate(started, name),
  }));
  // The first letter of the name is the sender. Refusals are turned into values at once, so none
  // is left as an unhandled rejection while the gates are shut.
  const results = tasks.map((t) =>
    pool.run(t.name[0], t.task).then(
      (v) => v,
      (err: unknown) => (err instanceof QueueFull ? `${t.name} full` : 'other'),
    ),
  );
  // a1 and a2 run; a3 to a5 wait (a's share); b1 and c1 wait behind them.
  assert.deepEqual(started, ['a1', 'a2']);
  assert.deepEqual(pool.load, { running: 2, waiting: 5 });
  const extra = await pool.run('a', async () => 'late').catch((e: unknown) => e);
  assert.ok(extra instanceof QueueFull, 'a sender past its share is refused');
  const d = await pool.run('d', async () => 'late').catch((e: unknown) => e);
  assert.ok(d instanceof QueueFull, 'past the whole queue everyone is refused');
  // Opening a gate before its task has started is fine: the promise is already resolved when the
  // task gets to it.
  for (const t of tasks) t.open();
  assert.deepEqual(
    await Promise.all(results),
    tasks.map((t) => t.name),
  );
  // b and c were not held behind all of a's.
  assert.deepEqual(started, ['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'a5']);
  assert.deepEqual(pool.load, { running: 0, waiting: 0 });
});

test('a failing task frees its place', async () => {
  const pool = new TaskPool(() => ({ running: 1, queued: 1, queuedPerSender: 1 }));
  // The first task holds the only place and the second waits. If a rejection kept the place, next
  // would never settle.
  const failed = pool.run('a', () => Promise.reject(new Error('render broke')));
  const next = pool.run('a', async () => 'next');
  await assert.rejects(failed, /render broke/);
  assert.equal(await next, 'next');
});

/**
 * Stores one visit as a signed-in user and builds its report address. The id comes from the
 * server's verdict, and the check value is computed from that id with this server's own report
 * options, so the address fits this server only.
 */
async function reportUrl(s: TestServer, obs3 = 'fine'): Promise<string> {
  const who = await s.login('consultor');
  const tpl = await s.template(who, '101');
  const visit = { ...tpl, idLocal: 'r', motivo: '3', obs3, fotos: [[], [], [], [], [], []] };
  const [verdict] = await s.lancar(who, [visit]);
  assert.equal(verdict[0], true, verdict[1]);
  const id = verdict[2];
  return `${REPORT_PATH}?id=${id}&x=${reportCheck(BigInt(id), s.opts.report)}&lang=en`;
}

test('report requests past the queue get a clear 503; a bystander still gets theirs', async () => {
  await withServer(
    { limits: { reportWorkers: 1, reportQueue: 2, reportQueuePerClient: 1 } },
    async (s) => {
      const url = await reportUrl(s);
      const get = (client: string) => s.app.inject({ method: 'GET', url, remoteAddress: client });
      const answers = await Promise.all([
        get('10.9.0.1'),
        get('10.9.0.1'),
        get('10.9.0.1'),
        get('10.9.0.2'),
        get('10.9.0.3'),
      ]);
      assert.deepEqual(
        answers.map((r) => r.statusCode),
        [200, 200, 503, 200, 503],
      );
      assert.match(answers[2].body, /Too many reports are being made/);
      assert.equal(answers[2].headers['retry-after'], '10');
      // A full queue is no failed guess: the client is not blocked afterwards.
      assert.equal((await get('10.9.0.1')).statusCode, 200);
    },
  );
});

test('a render past its memory bound is refused while the server keeps answering', async () => {
  await withServer(
    { limits: { reportMemoryMb: 4, visitTextChars: 200_000, visitChars: 400_000 } },
    async (s) => {
      // 30,000 times five characters is 150,000, below both text limits set here, so the visit is
      // accepted and only the render meets the 4 MB bound.
      const url = await reportUrl(s, 'word '.repeat(30_000));
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /could not be made/);
      assert.equal((await s.rpc('v20/Visita/fazendas', {}, await s.login('consultor'))).error, 0);
    },
  );
});
