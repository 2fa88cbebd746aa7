/*
 * Runs small jobs through a pool of worker threads and checks which thread served each one. The
 * handler adds its thread id to the answer, so equal ids mean a kept worker and a new id means a
 * replacement. Jobs that are lost, that throw or that are cut off by closing all resolve to
 * undefined, and the failure list tells a lost worker from a handler that merely threw.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WorkerSlots } from '../workers';

// Answers its input with the thread that served it; "crash", "hang" and "throw" misbehave.
const SOURCE = `
const { threadId } = require('node:worker_threads');
function handle(input) {
  if (input === 'crash') process.exit(3);
  if (input === 'hang') for (;;) {}
  if (input === 'throw') throw new Error('broken');
  return input + '@' + threadId;
}
`;

function slots(size: number, timeoutMs = 5_000, failures: string[] = []) {
  return new WorkerSlots<string, string>({
    source: SOURCE,
    size,
    timeoutMs: () => timeoutMs,
    onFailure: (reason) => failures.push(reason),
  });
}

/**
 * 'a@3' becomes ['a', '3']; undefined becomes an empty list, so both parts read as undefined.
 */
const parts = (answer: string | undefined) => answer?.split('@') ?? [];

test('workers are kept: jobs in turn reuse them, at most `size` at once', async () => {
  const pool = slots(2);
  try {
    const first = await pool.run('a');
    // Five jobs arrive at once for two slots, so some must wait. Promise.all keeps the order of
    // the input, whichever worker finishes first.
    const answers = await Promise.all(['b', 'c', 'd', 'e', 'f'].map((x) => pool.run(x)));
    assert.deepEqual(
      [first, ...answers].map((a) => parts(a)[0]),
      ['a', 'b', 'c', 'd', 'e', 'f'],
    );
    const threads = new Set([first, ...answers].map((a) => parts(a)[1]));
    assert.equal(threads.size, 2, `threads used: ${[...threads].join(', ')}`);
    assert.ok(threads.has(parts(first)[1]), 'the first worker served again');
  } finally {
    await pool.close();
  }
});

// The long limit for `exits` keeps the timeout from being the cause; the 300 ms also apply to the
// ordinary jobs of the `hangs` pool.
for (const [fault, timeoutMs, reason] of [
  ['exits', 5_000, /exited with code 3/],
  ['hangs', 300, /took too long/],
] as const) {
  test(`a worker that ${fault} answers undefined; the next job gets a fresh one`, async () => {
    const failures: string[] = [];
    const pool = slots(1, timeoutMs, failures);
    try {
      const [, before] = parts(await pool.run('a'));
      assert.ok(before, 'the first job was answered');
      assert.equal(await pool.run(fault === 'exits' ? 'crash' : 'hang'), undefined);
      assert.match(failures.join('; '), reason);
      const [input, after] = parts(await pool.run('b'));
      assert.equal(input, 'b');
      assert.notEqual(after, before, 'the failed worker was replaced');
      assert.equal(parts(await pool.run('c'))[1], after, 'and its replacement kept');
    } finally {
      await pool.close();
    }
  });
}

test('a handler that throws answers undefined and keeps its worker', async () => {
  const failures: string[] = [];
  const pool = slots(1, 5_000, failures);
  try {
    const [, before] = parts(await pool.run('a'));
    assert.equal(await pool.run('throw'), undefined);
    assert.equal(parts(await pool.run('b'))[1], before);
    // A throw is caught within the worker's job and isn't reported as a failure, since the thread
    // lives on.
    assert.deepEqual(failures, []);
  } finally {
    await pool.close();
  }
});

test('jobs waiting at close are answered undefined', async () => {
  const pool = slots(1);
  const running = pool.run('a');
  const waiting = pool.run('b');
  // Called in the same turn as both runs, before any answer from the worker could be handled, so
  // the job already started is given up too.
  await pool.close();
  assert.deepEqual(await Promise.all([running, waiting]), [undefined, undefined]);
  // A job offered after closing resolves to undefined at once instead of rejecting or waiting
  // forever.
  assert.equal(await pool.run('c'), undefined);
});
