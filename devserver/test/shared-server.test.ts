/*
 * Checks how the server behaves when many clients share it: limits on sign-ins, hashing, stored
 * input and connections, trust in forwarded addresses, the operator's records and the headers of
 * its answers. Most tests start their own server with small limits, so a few requests reach them
 * and no lock leaks into the next test. Requests normally go through inject with a chosen client
 * address; the connection tests listen on a real port, because inject opens no socket. HashGate,
 * proxyMatcher and codeNotifier are also tested directly.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { reportCheck } from '../config';
import { BUSY, HashGate } from '../guards';
import { proxyMatcher } from '../network';
import { codeNotifier } from '../operatorLog';
import { REPORT_PATH, RPC_PATH } from '../server';
import type { JsonObject } from '../types';
import { PASSWORD, type TestServer, testServer, withServer } from './helpers';

type Headers = Record<string, string>;

/**
 * Sends one remote call as if from the given client address. A refusal also comes with status 200
 * and is told by error and error_type in the body, so the status check holds for both outcomes.
 * The procedure goes in last and cannot be replaced by a body field.
 */
async function rpcFrom(
  s: TestServer,
  client: string,
  procedure: string,
  body: JsonObject = {},
  headers: Headers = {},
) {
  const res = await s.app.inject({
    method: 'POST',
    url: RPC_PATH,
    remoteAddress: client,
    headers,
    payload: { ...body, path: procedure },
  });
  assert.equal(res.statusCode, 200);
  return res.json() as JsonObject;
}

const signIn = (s: TestServer, client: string, login: string, password: string, h?: Headers) =>
  rpcFrom(s, client, 'v20/PhpLogin/login', { login, password }, h);

function count<T>(values: T[], value: T): number {
  return values.filter((v) => v === value).length;
}

describe('sign-ins at once', () => {
  test('concurrent guesses get no more password checks than the limit', async () => {
    // All 31 requests are sent before any answer is awaited, so a limit that counted failures only
    // after each hash finished would let them all through.
    await withServer({ maxLoginFailures: 3 }, async (s) => {
      const guesses = Array.from({ length: 30 }, () => signIn(s, '10.9.0.1', 'consultor', 'nope'));
      // The right password among them, sent last, finds the login locked.
      const right = signIn(s, '10.9.0.1', 'consultor', PASSWORD);
      const answers = (await Promise.all([...guesses, right])).map((r) => r.error_type);
      // With a limit of 3, two guesses hear 'wrong'; the failure that reaches the limit is already
      // answered differently.
      assert.equal(count(answers, 'wrong'), 2, answers.join(' '));
      assert.equal(answers.at(-1), 'locked');
      assert.equal((await signIn(s, '10.9.0.1', 'consultor', PASSWORD)).error_type, 'locked');
      // The lock holds for this client, not for the login everywhere: the same login opens from
      // another address, so guessing cannot shut its owner out.
      assert.equal((await signIn(s, '10.9.0.2', 'consultor', PASSWORD)).error, 0);
    });
  });

  test('concurrent guesses over many logins from one client stop at its limit', async () => {
    await withServer({ limits: { loginFailuresPerClient: 4 } }, async (s) => {
      // Every guess names a different login, so no single login collects more than one failure and
      // only the count per client can stop the run.
      const answers = (
        await Promise.all(
          Array.from({ length: 20 }, (_, i) => signIn(s, '10.9.1.1', `guess-${i}`, 'nope')),
        )
      ).map((r) => r.error_type);
      // Unlike the limit per login above, this one lets all four failures answer 'wrong' and
      // refuses from the fifth on.
      assert.equal(count(answers, 'wrong'), 4, answers.join(' '));
      assert.equal((await signIn(s, '10.9.1.1', 'consultor', PASSWORD)).error_type, 'locked');
    });
  });

  test('a flood of sign-ins gets a busy answer past the queue of hashes', async () => {
    await withServer({ limits: { hashesInFlight: 1, hashQueue: 2 } }, async (s) => {
      // Eight clients with the right password keep the failure limits out of play. One hash runs
      // and two wait, so three sign in and the other five are told the server is busy.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => signIn(s, `10.9.2.${i}`, 'consultor', PASSWORD)),
      );
      assert.equal(
        count(
          replies.map((r) => r.error),
          0,
        ),
        3,
      );
      const busy = replies.filter((r) => r.error_type === 'ocupado');
      assert.equal(busy.length, 5);
      assert.equal(busy[0].error_msg, 'Servidor ocupado. Tente novamente em instantes.');
      // A busy answer counted nothing: the same client signs in right after.
      assert.equal((await signIn(s, '10.9.2.7', 'consultor', PASSWORD)).error, 0);
    });
  });

  test('files are served while the hashes of a flood wait their turn', async () => {
    await withServer(async (s) => {
      // Both kinds of request push to one list as they finish, so the list is the order of
      // completion.
      const done: string[] = [];
      const logins = Array.from({ length: 40 }, (_, i) =>
        signIn(s, `10.9.3.${i}`, 'consultor', PASSWORD).then(() => done.push('login')),
      );
      const file = s.app
        .inject({ method: 'GET', url: '/plataforma/app.js' })
        .then((res) => done.push(`file ${res.statusCode}`));
      await Promise.all([...logins, file]);
      // The index of the file's entry equals the number of sign-ins that finished before it. Fewer
      // than 10 of 40 shows that the file did not wait for the whole flood, with some room for
      // timing.
      const at = done.findIndex((d) => d.startsWith('file'));
      assert.equal(done[at], 'file 200');
      assert.ok(at < 10, `the file came after ${at} sign-ins`);
    });
  });

  test('the gate runs at most its slots at once, in order, and refuses past its queue', async () => {
    // Two slots and one waiting place: tasks 1 and 2 run, 3 waits and 4 gets BUSY.
    const gate = new HashGate(2, 1);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // The count goes up before the wait and down after it, so most records the highest overlap.
    // The pause keeps tasks running long enough to overlap.
    const task = (n: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      order.push(n);
      return n;
    };
    const results = await Promise.all([1, 2, 3, 4].map((n) => gate.run(task(n))));
    // BUSY is a resolved value, not an error, so Promise.all still returns the results of the
    // others.
    assert.deepEqual(results, [1, 2, 3, BUSY]);
    assert.equal(most, 2);
    assert.equal(order.at(-1), 3);
    // A call that must wait does, even with the queue full.
    const forced = await Promise.all([5, 6, 7, 8].map((n) => gate.run(task(n), n === 8)));
    assert.deepEqual(forced, [5, 6, 7, 8]);
  });
});

describe('what a client sends is bounded before it is kept', () => {
  test('over-long logins, e-mails, passwords and providers are refused or cut', async () => {
    await withServer(async (s) => {
      const long = 'x'.repeat(1_000_000);
      // An over-long login or password gets the same 'wrong' as any bad pair, with no separate
      // answer about its length.
      assert.equal((await signIn(s, '10.9.4.1', long, PASSWORD)).error_type, 'wrong');
      assert.equal((await signIn(s, '10.9.4.1', 'consultor', long)).error_type, 'wrong');
      // Starts from a valid registration and lets each case replace single fields, so a refusal
      // can be put down to the field that was changed.
      const register = (body: JsonObject) =>
        rpcFrom(s, '10.9.4.2', 'v20/PhpLogin/register', {
          login: 'new-one',
          password: 'secret-pw',
          email: 'new-one@example.com',
          ...body,
        });
      const cases: [string, JsonObject, string][] = [
        ['e-mail of 300 characters', { email: `a@${'b'.repeat(290)}.com` }, 'email_formato'],
        ['password of 2,000', { password: 'p'.repeat(2000) }, 'senha_longa'],
      ];
      for (const [name, body, errorType] of cases) {
        assert.equal((await register(body)).error_type, errorType, name);
      }
      const stored = () =>
        s.db.prepare('SELECT provider FROM users WHERE login = ?').all('new-one');
      // The refused registrations left no row behind, which also keeps the login free for the
      // successful one below.
      assert.deepEqual(stored(), []);
      assert.equal((await register({ provider: 'g'.repeat(1000) })).error, 0);
      // An over-long provider is cut to its first 64 characters instead of refused.
      assert.deepEqual(stored(), [{ provider: 'g'.repeat(64) }]);
    });
  });

  test('the guards keep a bounded number of entries, and the locks among them', async () => {
    await withServer({ maxLoginFailures: 2, limits: { guardEntries: 10 } }, async (s) => {
      // Two failures reach the limit of 2 and lock this client and login before the flood starts.
      for (let i = 0; i < 2; i++) await signIn(s, '10.9.5.1', 'consultor', 'nope');
      // Forty new clients with forty new logins would leave forty entries in each map if nothing
      // were dropped.
      for (let i = 0; i < 40; i++) await signIn(s, `10.9.6.${i}`, `guess-${i}`, 'nope');
      // The bound is checked with a little slack: 12 for a limit of 10.
      assert.ok(s.guards.logins.size <= 12, `${s.guards.logins.size} sign-in entries`);
      assert.ok(
        s.guards.loginFailuresByClient.size <= 12,
        `${s.guards.loginFailuresByClient.size} client entries`,
      );
      // The lock is older than all the flood's entries and must still be there. If the oldest
      // entries were simply dropped, a client could lift its own lock by sending guesses from
      // elsewhere.
      assert.equal((await signIn(s, '10.9.5.1', 'consultor', PASSWORD)).error_type, 'locked');
    });
  });
});

describe('behind a reverse proxy', () => {
  test('the forwarded client counts only on a request from a trusted proxy', async () => {
    // The same proxy is named once as an address and once as a range, and both must behave alike.
    for (const trusted of ['127.0.0.1', '127.0.0.0/8']) {
      await withServer({ trustProxy: [trusted], maxLoginFailures: 3 }, async (s) => {
        const via = (client: string) => ({ 'x-forwarded-for': client });
        for (let i = 0; i < 3; i++) {
          await signIn(s, '127.0.0.1', 'consultor', 'nope', via('10.7.0.1'));
        }
        const stranger = await signIn(s, '127.0.0.1', 'consultor', PASSWORD, via('10.7.0.1'));
        assert.equal(stranger.error_type, 'locked', trusted);
        // Another client behind the same proxy is unaffected. If the proxy's own address were
        // counted, one client would lock out all the others.
        const victim = await signIn(s, '127.0.0.1', 'consultor', PASSWORD, via('10.7.0.2'));
        assert.equal(victim.error, 0, trusted);
        // Not from the proxy: the header is the client's own word, and ignored.
        for (let i = 0; i < 3; i++) {
          await signIn(s, '10.7.0.50', 'consultor', 'nope', via('10.7.0.3'));
        }
        const forged = await signIn(s, '127.0.0.1', 'consultor', PASSWORD, via('10.7.0.3'));
        assert.equal(forged.error, 0, trusted);
        // Changing the header to yet another address does not help the sender: its own address
        // stays locked.
        const own = await signIn(s, '10.7.0.50', 'consultor', PASSWORD, via('10.7.0.4'));
        assert.equal(own.error_type, 'locked', trusted);
      });
    }
  });

  test('with no trusted proxy every forwarded header is ignored', async () => {
    await withServer({ maxLoginFailures: 3 }, async (s) => {
      for (let i = 0; i < 3; i++) {
        await signIn(s, '10.7.1.1', 'consultor', 'nope', { 'x-forwarded-for': `10.7.1.${i + 2}` });
      }
      assert.equal((await signIn(s, '10.7.1.1', 'consultor', PASSWORD)).error_type, 'locked');
    });
  });

  test('trusted proxies are addresses or ranges; anything else stops the start', () => {
    // proxyMatcher returns undefined for an empty list, hence the assertion on this filled one.
    // The ::ffff: row below is an IPv4 address in its IPv6 form, as a dual-stack socket reports
    // it, and must match the plain entry.
    const match = proxyMatcher(['10.0.0.1', '192.168.0.0/16', '::1'])!;
    const cases: [string, boolean][] = [
      ['10.0.0.1', true],
      ['::ffff:10.0.0.1', true],
      ['10.0.0.2', false],
      ['192.168.44.5', true],
      ['192.169.0.1', false],
      ['::1', true],
      ['not an address', false],
    ];
    for (const [address, expected] of cases) assert.equal(match(address), expected, address);
    assert.equal(proxyMatcher([]), undefined);
    // A host name, a prefix longer than the 32 bits of an IPv4 address, and a second slash. The
    // error names the setting, so whoever starts the server knows what to correct.
    for (const bad of ['proxy.example', '10.0.0.0/99', '10.0.0.1/8/8']) {
      assert.throws(() => proxyMatcher([bad]), /TRUST_PROXY/, bad);
    }
  });
});

/** A server listening on 127.0.0.1 with its address. */
async function listening(s: TestServer): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const address = s.app.server.address();
  // Node gives a string for a pipe and null when not listening; the check narrows the type to the
  // object that has a port.
  assert.ok(address && typeof address === 'object');
  return address.port;
}

/** Resolves with what the server sent once it closes the connection; rejects after `ms`. */
function untilClosed(socket: net.Socket, ms: number): Promise<{ text: string; after: number }> {
  // Time runs from this call and text is gathered from here on, so call it before writing the
  // request whose answer matters.
  const start = Date.now();
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, after: Date.now() - start });
    });
    // A reset connection emits 'error' before 'close'. The empty listener lets the close handler
    // settle the promise; what counts is that the connection ended.
    socket.on('error', () => undefined);
  });
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // This listener stays after the connection is made. A later reset then calls reject on a
    // settled promise, which does nothing, instead of raising an uncaught error.
    socket.on('error', reject);
  });
}

/**
 * Fetches an address over a real connection and also returns the socket, so a test can watch what
 * happens to it after the answer.
 */
function get(port: number, url: string, agent?: http.Agent) {
  return new Promise<{ status: number; socket: net.Socket }>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: url, agent }, (res) => {
      // The body must be drained, or 'end' would never fire.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, socket: req.socket! }));
    });
    req.on('error', reject);
  });
}

describe('connections', () => {
  test('a slow body is cut off, and an idle kept-alive connection closed', async () => {
    await withServer({ limits: { requestMs: 300, keepAliveMs: 200 } }, async (s) => {
      const port = await listening(s);
      const slow = await connect(port);
      const closed = untilClosed(slow, 3000);
      // Announces a body of 1,000 bytes but sends only the first one.
      slow.write(
        `POST ${RPC_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          'Content-Length: 1000\r\n\r\n{',
      );
      // One more byte every 50 ms would take about 50 seconds to complete the body. The connection
      // is never quiet for long, so only a limit on the whole request, 300 ms here, can end it.
      const drip = setInterval(() => slow.writable && slow.write(' '), 50);
      try {
        const { after, text } = await closed;
        assert.ok(after < 2500, `closed after ${after} ms`);
        assert.match(text, /^HTTP\/1\.1 408 /);
        // This answer is written for a request that never completed, so its headers are checked
        // separately from those of ordinary answers.
        assert.match(text, /\r\nContent-Security-Policy: [^\r]*frame-ancestors 'self'/);
      } finally {
        // A running interval would keep the test process alive if an assertion failed.
        clearInterval(drip);
      }
      // The agent keeps the socket open after the answer, so when it closes, it is the server's
      // idle limit of 200 ms that did it.
      const agent = new http.Agent({ keepAlive: true });
      try {
        const { status, socket } = await get(port, '/plataforma/app.js', agent);
        assert.equal(status, 200);
        const idle = await new Promise<number>((resolve, reject) => {
          const start = Date.now();
          const timer = setTimeout(() => reject(new Error('kept alive too long')), 3000);
          socket.on('close', () => {
            clearTimeout(timer);
            resolve(Date.now() - start);
          });
        });
        assert.ok(idle < 2500, `closed after ${idle} ms`);
      } finally {
        agent.destroy();
      }
    });
  });

  test('connections per client address are capped; a trusted proxy has no cap', async () => {
    await withServer({ limits: { connectionsPerClient: 3 } }, async (s) => {
      const port = await listening(s);
      const held = await Promise.all([1, 2, 3].map(() => connect(port)));
      // The fourth connection is still accepted at the TCP level, then gets a 503 and is closed
      // before it has sent a single byte.
      const extra = await connect(port);
      const refused = await untilClosed(extra, 2000);
      assert.match(refused.text, /^HTTP\/1\.1 503 /);
      assert.match(refused.text, /\r\nX-Content-Type-Options: nosniff\r\n/);
      // One closed, there is room again.
      const gone = untilClosed(held[0], 2000);
      held[0].destroy();
      await gone;
      let status = 0;
      // The server may notice the closed connection a little later than this side does, so a
      // refused or broken attempt counts as status 0 and is repeated, up to 20 times. Each attempt
      // has a fresh agent and so opens its own connection.
      for (let i = 0; i < 20 && status !== 200; i++) {
        status = await get(port, '/plataforma/app.js', new http.Agent()).then(
          (r) => r.status,
          () => 0,
        );
      }
      assert.equal(status, 200);
      // This includes the one already destroyed; destroying a socket twice does no harm.
      for (const socket of held) socket.destroy();
    });
    await withServer(
      { trustProxy: ['127.0.0.1'], limits: { connectionsPerClient: 1 } },
      async (s) => {
        const port = await listening(s);
        // Three held connections and one request exceed the cap of 1, yet all are served: many
        // clients reach the server through the proxy's single address.
        const held = await Promise.all([1, 2, 3].map(() => connect(port)));
        assert.equal((await get(port, '/plataforma/app.js', new http.Agent())).status, 200);
        for (const socket of held) socket.destroy();
      },
    );
  });
  test('a malformed request gets a short answer with the usual headers', async () => {
    await withServer(async (s) => {
      const socket = await connect(await listening(s));
      const closed = untilClosed(socket, 2000);
      // The header line without a colon cannot be parsed as HTTP, so the answer is written without
      // a regular request to work from. The tag in the address is there to show that no part of
      // the input comes back.
      socket.write('GET /<script> HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n');
      const { text } = await closed;
      assert.match(text, /^HTTP\/1\.1 400 /);
      assert.match(text, /\r\nContent-Security-Policy: [^\r]*frame-ancestors 'self'/);
      assert.doesNotMatch(text, /script/);
    });
  });
});

describe('records for the operator', () => {
  test('each change of password, e-mail or login is written with who, when and where', async () => {
    await withServer(async (s) => {
      const sent: string[] = [];
      // Collects the lines that would carry reset codes, so the test can read the code it needs
      // below.
      s.opts.notify = (line) => sent.push(line);
      const who = await s.login('consultor');
      const auth = { authorization: `${who.uuid};${who.token}` };
      // Every call is signed in with the same user, but each may come from a different address,
      // which the records must tell apart.
      const call = (client: string, procedure: string, body: JsonObject) =>
        rpcFrom(s, client, procedure, { ...body, ...who }, auth);
      // Name fields only: nothing to record.
      await call('10.6.0.1', 'v20/PhpLogin/profileEdit', { fields: { pes_nome: 'Ana' } });
      const started = Date.now();
      const edit = await call('10.6.0.1', 'v20/PhpLogin/profileEdit', {
        password: 'taken-over',
        email: 'new@example.com',
      });
      assert.equal(edit.error, 0);
      // The old password given here is the one set by the edit above, so these steps only work in
      // this order.
      const changed = await call('10.6.0.2', 'v20/PhpLogin/alterarSenha', {
        login: 'consultor',
        senha: 'taken-over',
        nova_senha: 'mine-again',
      });
      assert.equal(changed.error, 0);
      await rpcFrom(s, '10.6.0.3', 'v20/PhpLogin/forgotPassword', { login: 'consultor' });
      // The code is the six digits that end the latest line sent.
      const code = /(\d{6})$/.exec(sent.at(-1)!)![1];
      const reset = await rpcFrom(s, '10.6.0.3', 'v20/PhpLogin/passwordReset', {
        login: 'consultor',
        code,
        password: 'reset-pw',
      });
      assert.equal(reset.error, 0);

      // The file holds one JSON object per line; trimming removes the last line break, which would
      // otherwise give an empty entry that does not parse.
      const lines = readFileSync(s.opts.auditFile, 'utf8').trim().split('\n');
      const entries = lines.map((l) => JSON.parse(l) as JsonObject);
      // The time is left out here and checked below. Comparing the whole list also proves what is
      // absent: the name change and the request for a code wrote no entry. A password is recorded
      // only as true, never its text, while an e-mail keeps both its old and new value.
      assert.deepEqual(
        entries.map(({ via, client, login, userId, changes }) => ({
          via,
          client,
          login,
          userId,
          changes,
        })),
        [
          {
            via: 'profileEdit',
            client: '10.6.0.1',
            login: 'consultor',
            userId: who.uuid,
            changes: {
              password: true,
              email: { from: 'consultor@example.com', to: 'new@example.com' },
            },
          },
          {
            via: 'alterarSenha',
            client: '10.6.0.2',
            login: 'consultor',
            userId: who.uuid,
            changes: { password: true },
          },
          {
            via: 'passwordReset',
            client: '10.6.0.3',
            login: 'consultor',
            userId: who.uuid,
            changes: { password: true },
          },
        ],
      );
      for (const e of entries) {
        const t = Date.parse(String(e.time));
        // One second of leeway before the start allows for a time stored with less precision.
        assert.ok(t >= started - 1000 && t <= Date.now(), String(e.time));
      }
      // 0o077 covers the rights of group and others: mode 0o600 gives 0, while 0o644 would give
      // 0o044 and fail.
      assert.equal(statSync(s.opts.auditFile).mode & 0o077, 0);
    });
  });

  test('codes go to the output on a laptop, and only to the codes file when one is set', () => {
    const printed: string[] = [];
    codeNotifier(undefined, (l) => printed.push(l))('code for ana: 123456');
    assert.deepEqual(printed, ['[mail/sms] code for ana: 123456']);

    // The folder is not created here, so the notifier has to make it.
    const file = path.join(tmpdir(), `codes-${process.pid}-${Date.now()}`, 'codes.txt');
    const errors: string[] = [];
    const notify = codeNotifier(
      file,
      (l) => printed.push(l),
      (l) => errors.push(l),
    );
    notify('code for ana: 654321');
    // Still the one line from before: with a file set, the code does not also appear in the
    // output.
    assert.equal(printed.length, 1);
    assert.match(readFileSync(file, 'utf8'), /^\S+ code for ana: 654321\n$/);
    assert.equal(statSync(file).mode & 0o077, 0);
    // An unwritable file is reported without the code.
    codeNotifier(
      path.join(file, 'inside-a-file'),
      () => undefined,
      (l) => errors.push(l),
    )('code for ana: 111111');
    // One error in all: the write that worked reported nothing, and the second failed because its
    // path treats a regular file as a folder.
    assert.equal(errors.length, 1);
    assert.doesNotMatch(errors[0], /111111/);
  });
});

describe('headers on every kind of answer', () => {
  test("error pages, remote-call answers and report PDFs may be framed only by 'self'", async () => {
    const s = await testServer();
    try {
      const who = await s.login('consultor');
      const tpl = await s.template(who, '107');
      const [verdict] = await s.lancar(who, [{ ...tpl, idLocal: 'frame-1', motivo: '1' }]);
      // The verdict's third value can list more than one id, separated by commas; the first is
      // enough here.
      const id = verdict[2].split(',')[0];
      const x = reportCheck(BigInt(id), s.opts.report);
      // Authorization goes in the header for both remote calls, while the body differs: one
      // carries uuid and token, the other leaves them out and is refused, again with status 200.
      const rpc = (body: JsonObject) => ({
        method: 'POST' as const,
        url: RPC_PATH,
        payload: { ...body, path: 'v20/PhpLogin/session' },
        headers: { authorization: `${who.uuid};${who.token}` },
      });
      // %c0%af is not valid UTF-8, so the address cannot be decoded. Adding 1n to the check value
      // makes it wrong for this id, which gives the 403.
      const cases: [string, InjectOptions, number][] = [
        ['not found', { method: 'GET', url: '/missing.js' }, 404],
        ['bad address', { method: 'GET', url: '/%c0%af' }, 400],
        ['report refused', { method: 'GET', url: `${REPORT_PATH}?id=${id}&x=${x + 1n}` }, 403],
        ['rpc answer', rpc({ uuid: who.uuid, token: who.token }), 200],
        ['rpc refusal', rpc({}), 200],
        ['report PDF', { method: 'GET', url: `${REPORT_PATH}?id=${id}&x=${x}&lang=pt` }, 200],
      ];
      for (const [name, request, status] of cases) {
        const res = await s.app.inject(request);
        assert.equal(res.statusCode, status, name);
        // The pattern needs a directive start before the name and an end right after 'self', so a
        // further allowed origin would fail.
        assert.match(
          String(res.headers['content-security-policy']),
          /(^|; )frame-ancestors 'self'(;|$)/,
          name,
        );
        assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      }
      // Index 5 is the report PDF row, so new rows belong after it.
      const pdf = await s.app.inject(cases[5][1]);
      assert.equal(pdf.headers['content-type'], 'application/pdf');
      // The bad address is not echoed.
      const bad = await s.app.inject({ method: 'GET', url: '/%c0%af-<script>' });
      assert.doesNotMatch(bad.body, /script|%c0/i);
    } finally {
      await s.close();
    }
  });

  test('the demo page shows images from this server and the photo base, no other host', async () => {
    await withServer({ publicOrigin: 'http://photos.example:8787' }, async (s) => {
      const res = await s.app.inject({ method: 'GET', url: '/plataforma/' });
      const img = /img-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1];
      // Splitting gives whole sources to compare. A search in the text would find 'http:' inside
      // the photo address and fail wrongly.
      const sources = img.split(' ');
      assert.ok(sources.includes("'self'"), img);
      assert.ok(sources.includes('http://photos.example:8787'), img);
      // A bare scheme as a source would allow images from every host that uses it.
      assert.ok(!sources.includes('http:') && !sources.includes('https:'), img);
    });
  });
});
