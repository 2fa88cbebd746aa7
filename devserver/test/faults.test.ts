/*
 * Arms faults on a running server over HTTP and checks what a caller then sees, and that normal
 * service returns. The server listens on a real port because a dropped connection or a missing
 * answer has to be seen by a real client, here fetch. The first three tests share that server and
 * its armed fault, so each must leave it spent or switched off for the next. The last test uses a
 * server of its own, built without the option.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FAULT_PATH } from '../faults';
import { RPC_PATH } from '../server';
import { type TestServer, UPLOAD_URL, jpeg, multipart, testServer, withServer } from './helpers';

describe('test fault control', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    s = await testServer({ testFaults: true });
    // Port 0 lets the system pick a free port; listen returns the address with the port it got.
    base = await s.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => s.close());

  const arm = (body: object) =>
    fetch(base + FAULT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const call = (procedure = 'v1/CidadeEstado/getEstados', signal?: AbortSignal) =>
    fetch(base + RPC_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: procedure }),
      signal,
    });
  const upload = () => {
    const form = multipart('file', jpeg());
    return fetch(base + UPLOAD_URL, {
      method: 'POST',
      headers: form.headers,
      body: new Uint8Array(form.payload),
    });
  };
  // Doubles as the proof that no fault is left: a leftover one would change the status or the body
  // of this call.
  const works = async () => {
    const res = await call();
    return res.status === 200 && ((await res.json()) as { error: number }).error === 0;
  };

  test('each mode misbehaves once, then calls work again', async () => {
    const cases: [string, (res: Response) => Promise<void>][] = [
      ['status500', async (res) => assert.equal(res.status, 500)],
      [
        'html200',
        async (res) => {
          assert.equal(res.status, 200);
          assert.match(String(res.headers.get('content-type')), /text\/html/);
          assert.match(await res.text(), /<p>/);
        },
      ],
      [
        'badjson',
        async (res) => {
          // The status looks fine and the failure shows up when the body is parsed.
          assert.equal(res.status, 200);
          await assert.rejects(res.json());
        },
      ],
    ];
    for (const [mode, check] of cases) {
      assert.equal((await arm({ mode })).status, 200, mode);
      await check(await call());
      assert.ok(await works(), `${mode} did not end after one call`);
    }
    // Kept out of the table because there is no response to check: fetch itself rejects.
    await arm({ mode: 'reset' });
    await assert.rejects(call());
    assert.ok(await works());
  });

  test('no answer at all until the caller gives up', async () => {
    await arm({ mode: 'hang' });
    // Without this signal the call would wait on the hanging server; 300 ms ends it from the
    // caller's side.
    const signal = AbortSignal.timeout(300);
    await assert.rejects(call(undefined, signal), /abort|timeout/i);
    assert.ok(await works());
  });

  test('a target, a count and "off"', async () => {
    await arm({ mode: 'status500', target: 'v20/Visita/lancar', times: 2 });
    // This call goes to another procedure, so it must neither fail nor use up one of the two armed
    // failures.
    assert.ok(await works(), 'another procedure was hit');
    assert.equal((await call('v20/Visita/lancar')).status, 500);
    assert.equal((await call('v20/Visita/lancar')).status, 500);
    assert.equal((await call('v20/Visita/lancar')).status, 200);
    // With times 0 the fault outlasts the first upload, unlike the one-call default above, and is
    // ended by "off" below.
    await arm({ mode: 'html200', target: 'upload', times: 0 });
    for (let i = 0; i < 2; i++) assert.match(await (await upload()).text(), /<p>/);
    assert.ok(await works());
    await arm({ mode: 'off' });
    assert.match(await (await upload()).text(), /"dest"/);
    assert.equal((await arm({ mode: 'explode' })).status, 400);
  });

  test('a server built without it has no such address', async () => {
    await withServer(async (plain) => {
      const res = await plain.app.inject({
        method: 'POST',
        url: FAULT_PATH,
        payload: { mode: 'hang' },
      });
      assert.equal(res.statusCode, 404);
    });
  });
});
