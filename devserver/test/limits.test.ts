/*
 * Checks the server's limits on sign-in, lookups, codes, sessions, visits and uploads, mostly by
 * injecting calls with a chosen client address and reading the error_type that comes back.
 * LoginLocks is also tested directly, with the time passed in, so long locks need no waiting. Most
 * tests lower a limit on a server of their own. Where a group shares one server, its counters
 * carry over from test to test, which is why the tests there use different client addresses and
 * compare the number of codes with an earlier count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Limits, defaultLimits } from '../config';
import { LoginLocks } from '../guards';
import { RPC_PATH } from '../server';
import type { Json, JsonObject } from '../types';
import {
  PASSWORD,
  type TestServer,
  type Verdict,
  asObject,
  jpeg,
  testServer,
  withServer,
} from './helpers';

/** A remote call as seen from one client address. */
async function rpcFrom(s: TestServer, client: string, procedure: string, body: JsonObject = {}) {
  // The injected remoteAddress stands in for the caller's network address, which is how one test
  // can play several clients. The path is spread last, so a body cannot replace the procedure.
  const res = await s.app.inject({
    method: 'POST',
    url: RPC_PATH,
    remoteAddress: client,
    payload: { ...body, path: procedure },
  });
  // Refusals are expected with status 200 too, the reason being in the body, so the tests read
  // error_type and not the status.
  assert.equal(res.statusCode, 200);
  return res.json() as JsonObject;
}

describe('sign-in locks', () => {
  test('a lock holds one login from one client only, and unknown logins lock alike', async () => {
    await withServer({ maxLoginFailures: 3 }, async (s) => {
      const signIn = (client: string, login: string, password: string) =>
        rpcFrom(s, client, 'v20/PhpLogin/login', { login, password });
      // One login exists and the other does not. Both must give the same three answers, or the
      // lock would tell a caller which logins are real.
      for (const login of ['consultor', 'nobody-here']) {
        const answers: Json[] = [];
        // The calls are awaited one after another because the order of the answers matters: the
        // third failure is itself answered as locked.
        for (let i = 0; i < 3; i++)
          answers.push((await signIn('10.0.0.1', login, 'nope')).error_type);
        assert.deepEqual(answers, ['wrong', 'wrong', 'locked'], login);
      }
      // The right password does not open a running lock, while the next line shows the same login
      // working from another address.
      assert.equal((await signIn('10.0.0.1', 'consultor', PASSWORD)).error_type, 'locked');
      assert.equal((await signIn('10.0.0.2', 'consultor', PASSWORD)).error, 0);
      // The same login in other letter case is the same lock.
      assert.equal((await signIn('10.0.0.1', 'CONSULTOR', PASSWORD)).error_type, 'locked');
    });
  });

  test('each further lock lasts twice as long, up to the longest', () => {
    const locks = new LoginLocks({
      maxLoginFailures: 2,
      lockMinutes: 15,
      limits: { ...defaultLimits(), loginMaxLockMinutes: 40 },
    });
    const min = 60_000;
    // Two failures make a lock here. The array is evaluated left to right, so the first result is
    // false and the second, which starts the lock, is true.
    const failTwice = (t: number) => [locks.fail('a', 'c', t), locks.fail('a', 'c', t)];
    assert.deepEqual(failTwice(0), [false, true]);
    // A lock's end is exclusive. Started at 0 for 15 minutes, it holds at 899,999 ms and is over
    // at 900,000 ms.
    assert.equal(locks.locked('a', 'c', 15 * min - 1), true);
    assert.equal(locks.locked('a', 'c', 15 * min), false);
    // The second lock starts as the first ends and lasts 30 minutes, so it runs from minute 15 to
    // minute 45. The third would double to 60 but is cut to 40 and ends at minute 85.
    failTwice(15 * min);
    assert.equal(locks.locked('a', 'c', 15 * min + 30 * min - 1), true);
    assert.equal(locks.locked('a', 'c', 15 * min + 30 * min), false);
    failTwice(45 * min); // 60 minutes, cut to 40
    assert.equal(locks.locked('a', 'c', 45 * min + 40 * min - 1), true);
    assert.equal(locks.locked('a', 'c', 45 * min + 40 * min), false);
    assert.equal(locks.locked('a', 'other-client', 1), false);
    locks.succeed('a', 'c');
    assert.deepEqual(failTwice(0), [false, true]); // a success starts the count over
  });

  test('past its room the oldest entries go first, never a running lock', () => {
    const opts = { maxLoginFailures: 2, lockMinutes: 15, limits: defaultLimits() };
    // The second argument is the room for entries, ten here. The running lock may come on top of
    // that, hence the eleven allowed below.
    const locks = new LoginLocks(opts, 10);
    locks.fail('locked', 'c', 0);
    locks.fail('locked', 'c', 0);
    // Times 1 to 200 make guess-0 the oldest and guess-199 the newest. The lock set at 0 runs for
    // 900,000 ms and so is still running throughout.
    for (let i = 0; i < 200; i++) locks.fail(`guess-${i}`, 'c', 1 + i);
    assert.ok(locks.size <= 11, `${locks.size} entries`);
    assert.equal(locks.locked('locked', 'c', 300), true);
    // The latest failure is kept: one more locks it.
    assert.equal(locks.fail('guess-199', 'c', 301), true);
    // The entry of guess-0 was dropped, so this failure counts as its first and does not lock.
    assert.equal(locks.fail('guess-0', 'c', 302), false);
  });

  test('failures from one client over many logins lock that client out', async () => {
    await withServer({ limits: { loginFailuresPerClient: 4 } }, async (s) => {
      // Each login fails once, too few to lock that login. It is the sum of four over the client
      // that must refuse the next call, although its login is untouched and its password right.
      for (let i = 0; i < 4; i++) {
        await rpcFrom(s, '10.0.0.9', 'v20/PhpLogin/login', { login: `guess-${i}`, password: 'x' });
      }
      const right = { login: 'consultant', password: PASSWORD };
      assert.equal(
        (await rpcFrom(s, '10.0.0.9', 'v20/PhpLogin/login', right)).error_type,
        'locked',
      );
      assert.equal((await rpcFrom(s, '10.0.0.8', 'v20/PhpLogin/login', right)).error, 0);
    });
  });

  test('a login waiting for its hash does not hold up other calls', async () => {
    await withServer(async (s) => {
      const done: string[] = [];
      // The eight logins are started before the cheap call, so a server that handled them strictly
      // in turn would finish the cheap one last.
      const logins = Array.from({ length: 8 }, () =>
        s.rpc('v20/PhpLogin/login', { login: 'consultor', password: PASSWORD }).then(() => {
          done.push('login');
        }),
      );
      const cheap = s.rpc('v1/CidadeEstado/getEstados').then(() => {
        done.push('cheap');
      });
      await Promise.all([...logins, cheap]);
      // Some logins may well finish first. It is enough that the cheap call ends before the last
      // of them, which avoids depending on exact timing.
      assert.ok(done.indexOf('cheap') < done.lastIndexOf('login'), done.join(' '));
    });
  });

  test('lookups of whether a login exists are limited per client', async () => {
    await withServer({ limits: { lookupsPerClient: 3 } }, async (s) => {
      const ask = (client: string) =>
        rpcFrom(s, client, 'v20/PhpLogin/checkProvider', { login: 'consultor' });
      for (let i = 0; i < 3; i++) assert.equal((await ask('10.1.0.1')).error, 0);
      assert.equal((await ask('10.1.0.1')).error_type, 'limite');
      // A different procedure is refused as well, which shows that both draw on one count per
      // client. With separate counts this first validateUsername call would pass.
      const other = await rpcFrom(s, '10.1.0.1', 'v20/PhpLogin/validateUsername', {
        username: 'someone-new',
      });
      assert.equal(other.error_type, 'limite');
      assert.equal((await ask('10.1.0.2')).error, 0);
    });
  });
  test('registration counts as a lookup and as a code request of its client', async () => {
    // Each case lowers one limit to 2 and leaves the other at its default, so the refusal of the
    // third call can be put down to the limit named.
    const cases: [string, Partial<Limits>][] = [
      ['lookups', { lookupsPerClient: 2 }],
      ['code requests', { codeRequestsPerClient: 2 }],
    ];
    for (const [name, limits] of cases) {
      await withServer({ limits }, async (s) => {
        const register = (client: string, login: string) =>
          rpcFrom(s, client, 'v20/PhpLogin/register', {
            login,
            password: 'secret-pw',
            email: `${login}@example.com`,
          });
        // A taken login answers as a lookup would.
        assert.equal((await register('10.1.1.1', 'consultor')).error_type, 'login_existe', name);
        // The attempt with the taken login has already used one of the two places, so this is the
        // last that fits.
        assert.equal((await register('10.1.1.1', 'fresh-one')).error, 0, name);
        const third = await register('10.1.1.1', 'fresh-two');
        assert.deepEqual(
          [third.error_type, third.error_msg],
          ['limite', 'Muitas tentativas. Tente novamente mais tarde.'],
          name,
        );
        // The login refused a moment ago is still free, so the refusal left no account behind.
        assert.equal((await register('10.1.1.2', 'fresh-two')).error, 0, name);
      });
    }
  });
});

describe('codes over several requests', () => {
  let s: TestServer;
  const sent: string[] = [];
  // Picks the six digits at the end of each matching line, and throws if a match does not end in
  // six digits. The search is by prefix: " consultor" also matches lines for consultor-es. The
  // exact count of three in the first test therefore needs that test to run before any that
  // request codes for consultor-es. The list also collects lines from the separate servers below.
  const codes = (login: string) =>
    sent.filter((l) => l.includes(` ${login}`)).map((l) => /(\d{6})$/.exec(l)![1]);
  before(async () => {
    s = await testServer({ notify: (line) => sent.push(line) });
  });
  after(() => s.close());

  // Adding one gives a code that surely differs, and the padding keeps six digits: 000041 becomes
  // 000042 and 999999 wraps to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const resetFrom = (client: string, login: string, code: string) =>
    rpcFrom(s, client, 'v20/PhpLogin/passwordReset', { login, code, password: 'new-pass' });
  const askFrom = (client: string, login: string) =>
    rpcFrom(s, client, 'v20/PhpLogin/forgotPassword', { login });

  test('ten wrong guesses in the hour spend the client, even across fresh codes', async () => {
    const client = '10.2.1.1';
    // Two rounds of five wrong guesses, each on a new code, make ten for the client. A new code
    // must not reset that count.
    for (let round = 0; round < 2; round++) {
      await askFrom(client, 'consultor');
      const code = codes('consultor').at(-1)!;
      for (let i = 0; i < 5; i++) await resetFrom(client, 'consultor', wrong(code));
    }
    await askFrom(client, 'consultor');
    const fresh = codes('consultor').at(-1)!;
    assert.equal(codes('consultor').length, 3);
    // The code is right, yet a spent client gets the same answer as for a wrong one. The success
    // from another address below proves that the code itself was still good.
    assert.equal((await resetFrom(client, 'consultor', fresh)).error_type, 'wrong_code');
    // The owner, elsewhere, is not held by the stranger's guesses.
    assert.equal((await resetFrom('10.2.1.2', 'consultor', fresh)).error, 0);
  });

  test('nine wrong guesses leave a fresh code working', async () => {
    const client = '10.2.2.1';
    await askFrom(client, 'consultant');
    for (let i = 0; i < 5; i++) {
      await resetFrom(client, 'consultant', wrong(codes('consultant').at(-1)!));
    }
    await askFrom(client, 'consultant');
    // Five and four make nine, one short of the limit in the test above, so the right code as the
    // tenth attempt must still be accepted.
    for (let i = 0; i < 4; i++) {
      await resetFrom(client, 'consultant', wrong(codes('consultant').at(-1)!));
    }
    assert.equal((await resetFrom(client, 'consultant', codes('consultant').at(-1)!)).error, 0);
  });

  test("a stranger spends neither the owner's code requests nor the owner's code", async () => {
    // A server of its own keeps the per-account counts of the shared one unused for the later test
    // on the same login.
    await withServer({ notify: (line) => sent.push(line) }, async (own) => {
      const from = (client: string, procedure: string, body: JsonObject) =>
        rpcFrom(own, client, procedure, { login: 'consultor-es', ...body });
      const owner = '10.2.3.1';
      const stranger = '10.2.3.9';
      // The owner's code, then a stranger's ten wrong guesses and five requests of codes.
      const before = codes('consultor-es').length;
      // Requested before the stranger starts, so the ten wrong guesses are aimed at a live code
      // that the owner has yet to use.
      await from(owner, 'v20/PhpLogin/forgotPassword', {});
      const ownersCode = codes('consultor-es').at(-1)!;
      for (let i = 0; i < 10; i++) {
        await from(stranger, 'v20/PhpLogin/passwordReset', {
          code: wrong(ownersCode),
          password: 'taken-over',
        });
      }
      // Five wrong guesses from the stranger do not use up the owner's code.
      const reset = await from(owner, 'v20/PhpLogin/passwordReset', {
        code: ownersCode,
        password: 'owners-own',
      });
      assert.equal(reset.error, 0);
      for (let i = 0; i < 5; i++) await from(stranger, 'v20/PhpLogin/forgotPassword', {});
      // One code from the owner and five from the stranger. The count is relative because the list
      // is shared with other tests.
      assert.equal(codes('consultor-es').length, before + 1 + 5);
      // A sixth request of the stranger sends nothing; the owner's still does, and works.
      await from(stranger, 'v20/PhpLogin/forgotPassword', {});
      assert.equal(codes('consultor-es').length, before + 6);
      // The stranger's requests are used up, but the owner has made just one so far, so a seventh
      // code goes out and is the newest in the list.
      await from(owner, 'v20/PhpLogin/forgotPassword', {});
      assert.equal(codes('consultor-es').length, before + 7);
      const again = await from(owner, 'v20/PhpLogin/passwordReset', {
        code: codes('consultor-es').at(-1)!,
        password: 'owners-next',
      });
      assert.equal(again.error, 0);
    });
  });

  test('one code survives a bounded number of guesses from all clients together', async () => {
    // A client may guess twice and a code stands four wrong guesses in all, which lets the test
    // tell the two limits apart.
    await withServer(
      { notify: (line) => sent.push(line), limits: { codeAttempts: 2, codeAttemptsPerCode: 4 } },
      async (own) => {
        const guess = (client: string, code: string) =>
          rpcFrom(own, client, 'v20/PhpLogin/passwordReset', {
            login: 'consultant',
            code,
            password: 'new-pass',
          });
        await rpcFrom(own, '10.2.4.1', 'v20/PhpLogin/forgotPassword', { login: 'consultant' });
        const code = codes('consultant').at(-1)!;
        // Two wrong from each of two clients: the code is spent for a third as well.
        for (const client of ['10.2.4.2', '10.2.4.3']) {
          for (let i = 0; i < 2; i++) await guess(client, wrong(code));
          // For the first client the code has seen only two wrong guesses, so it is the client's
          // own limit that refuses the right code here.
          assert.equal((await guess(client, code)).error_type, 'wrong_code', client);
        }
        // This client has not guessed before, so the refusal can only come from the four wrong
        // guesses counted against the code.
        assert.equal((await guess('10.2.4.4', code)).error_type, 'wrong_code');
      },
    );
  });

  test('at most five codes an hour per account and client, the same answer after that', async () => {
    const before = codes('consultor-es').length;
    for (let i = 0; i < 7; i++) {
      // All seven answers must be exactly the same, so a caller cannot tell from them that the
      // last two sent nothing.
      assert.deepEqual(await askFrom('10.2.0.1', 'consultor-es'), { error: 0 });
    }
    assert.equal(codes('consultor-es').length, before + 5);
    await askFrom('10.2.0.2', 'consultor-es');
    assert.equal(codes('consultor-es').length, before + 6);
  });

  test('code requests are limited per client', async () => {
    await withServer({ limits: { codeRequestsPerClient: 2 } }, async (own) => {
      const ask = (client: string, login: string) =>
        rpcFrom(own, client, 'v20/PhpLogin/forgotPassword', { login });
      assert.equal((await ask('10.3.0.1', 'consultor')).error, 0);
      // A login unknown to the server is answered without an error and still uses up one of the
      // two requests. Unlike the silent limit per account, this one is reported as an error.
      assert.equal((await ask('10.3.0.1', 'ghost')).error, 0);
      assert.equal((await ask('10.3.0.1', 'consultant')).error_type, 'limite');
      assert.equal((await ask('10.3.0.2', 'consultant')).error, 0);
    });
  });
});

describe('sessions and registration', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  test('a session too old or unused too long is answered as invalid', async () => {
    const day = 24 * 3600 * 1000;
    // Each row holds a name, the days since the session was created, the days since its last use
    // and the expected error_type. The pairs sit on either side of the bounds: 364 and 366 days of
    // age, 29 and 31 days unused. A valid session's reply has no error_type, hence undefined.
    const cases: [string, number, number, Json][] = [
      ['400 days old, used today', 400, 0, 'invalid'],
      ['366 days old', 366, 0, 'invalid'],
      ['364 days old, used today', 364, 0, undefined as unknown as Json],
      ['unused for 31 days', 40, 31, 'invalid'],
      ['unused for 29 days', 40, 29, undefined as unknown as Json],
    ];
    for (const [name, createdDaysAgo, unusedDays, errorType] of cases) {
      const who = await s.login('consultor');
      const now = Date.now();
      // The newest session is the one just opened, because earlier rounds moved theirs at least 40
      // days back. Its row is aged in place, so the token stays the same and just the dates
      // differ.
      s.db
        .prepare(
          'UPDATE sessions SET created = ?, last_used = ? WHERE created = (SELECT MAX(created) FROM sessions)',
        )
        .run(now - createdDaysAgo * day, now - unusedDays * day);
      const reply = await s.rpc('v20/PhpLogin/session', {}, who);
      assert.equal(reply.error_type, errorType, name);
    }
  });

  test('registration decides the role and asks for a code, whatever the client sends', async () => {
    const sent: string[] = [];
    await withServer({ notify: (line) => sent.push(line) }, async (own) => {
      const cases: [string, JsonObject][] = [
        ['no props', {}],
        ['auto-valid props', { props: { autologin: true, autovalid: true, validatemode: '' } }],
      ];
      for (const [name, extra] of cases) {
        // The number of lines sent so far makes the login differ between rounds, as each
        // registration is checked below to send one.
        const login = `new-${sent.length}`;
        const reply = await own.rpc('v20/PhpLogin/register', {
          login,
          password: 'secret-pw',
          email: `${login}@example.com`,
          role: 99,
          ...extra,
        });
        assert.equal(reply.error, 0, name);
        // Registration must not sign the user in, even when the props ask for it.
        assert.equal('token' in asObject(reply.data), false, name);
        const row = own.db.prepare('SELECT role, confirmed FROM users WHERE login = ?').get(login);
        // The role 99 sent above is ignored: the stored row has role 1 and waits for confirmation.
        assert.deepEqual(row, { role: 1, confirmed: 0 }, name);
        assert.ok(
          sent.some((l) => l.includes(`for ${login}`)),
          name,
        );
        const signIn = await own.rpc('v20/PhpLogin/login', { login, password: 'secret-pw' });
        assert.equal(signIn.error_type, 'unconfirmed', name);
      }
    });
  });
});

describe('visit bounds', () => {
  let s: TestServer;
  let who: { uuid: number; token: string };
  let template: JsonObject;
  before(async () => {
    s = await testServer({
      limits: { visitChars: 40_000, visitTextChars: 5_000, rpcBodyBytes: 200_000 },
    });
    who = await s.login('consultor');
    template = await s.template(who, '107');
  });
  after(() => s.close());

  // The photo lists are emptied so that photos play no part in the verdict. The extra fields are
  // spread last and can override any field set before them.
  const visit = (idLocal: string, extra: JsonObject = {}): JsonObject => ({
    ...template,
    idLocal,
    motivo: '1',
    fotos: [[], [], [], [], [], []],
    ...extra,
  });
  // Lists nested 10,000 deep, spliced into the body as text: too deep for JSON.stringify.
  const DEEP = '(deep)';
  // Builds the body as text because the shared helper hands over an object, which would have to go
  // through JSON.stringify. The marker is replaced together with its quotes, so the lists land as
  // bare JSON and not inside a string. Replacing by string changes the first match alone, so a
  // call can carry one deep visit.
  const lancar = async (lista: Json[]) => {
    const envelope = { lista, resincronizar: 0, path: 'v20/Visita/lancar', ...who };
    const payload = JSON.stringify(envelope).replace(
      JSON.stringify(DEEP),
      '['.repeat(10_000) + '0' + ']'.repeat(10_000),
    );
    const res = await s.app.inject({
      method: 'POST',
      url: RPC_PATH,
      headers: { 'content-type': 'application/json', authorization: `${who.uuid};${who.token}` },
      payload,
    });
    const reply = res.json() as JsonObject;
    assert.equal(reply.error, 0, JSON.stringify(reply).slice(0, 200));
    return reply.data as Verdict[];
  };

  test('each visit is judged on its own: too deep, too long a text, too big, and a good one', async () => {
    const verdicts = await lancar([
      visit('deep', { extra: DEEP }),
      visit('long-text', { obs1: 'x'.repeat(5_001) }),
      visit('long-key', { respostas: { ['k'.repeat(5_001)]: 1 } }),
      visit('big', {
        obs1: 'word '.repeat(999),
        obs2: 'word '.repeat(999),
        obs3: 'y'.repeat(4_999),
        obs4: 'z'.repeat(4_999),
        obs5: 'w'.repeat(4_999),
        obs0: 'v'.repeat(4_999),
        more: Array.from({ length: 8 }, () => 'u'.repeat(4_000)),
      }),
      visit('fine', { obs1: 'x'.repeat(5_000) }),
    ]);
    assert.deepEqual(
      verdicts.map((v) => v[0]),
      [false, false, false, false, true],
    );
    assert.match(verdicts[0][1], /grande demais/);
    assert.match(verdicts[1][1], /longo demais/);
    assert.match(verdicts[2][1], /longo demais/);
    assert.match(verdicts[3][1], /grande demais/);
    // One bad visit must not sink the whole call, and a refused one must leave no row behind.
    const stored = s.db.prepare('SELECT id_local FROM visits ORDER BY id').all() as {
      id_local: string;
    }[];
    assert.deepEqual(
      stored.map((r) => r.id_local),
      ['fine'],
    );
  });

  test('a call over the size limit gets a refusal the app can show', async () => {
    // The text alone is longer than the 200,000 bytes allowed for a body. The rpc helper throws on
    // any status but 200, so reaching the checks shows that the refusal came as an ordinary reply.
    const reply = await s.rpc(
      'v20/Visita/lancar',
      { lista: [visit('huge', { obs1: 'x'.repeat(250_000) })], resincronizar: 0 },
      who,
    );
    assert.equal(reply.error, 1);
    assert.equal(reply.error_type, 'tamanho');
    assert.match(String(reply.error_msg), /grande demais/);
  });
});

describe('upload limits', () => {
  test('a session, when sent, must be live; undecodable JPEGs and floods are refused', async () => {
    await withServer({ limits: { uploadsPerClient: 3 } }, async (s) => {
      const who = await s.login('consultor');
      const post = (data: Buffer, headers: Record<string, string> = {}, client = '10.4.0.1') =>
        s.upload(data, { headers, client });
      // The first bytes are those of a JPEG and the rest is zeros, so a look at the start would
      // accept it and decoding has to be what refuses it.
      const looksLikeJpeg = Buffer.alloc(200);
      looksLikeJpeg.set([0xff, 0xd8, 0xff, 0xe0]);
      // The calls are wrapped in functions so that they run one by one in the loop, since their
      // order decides what counts towards the limit.
      const cases: [string, () => ReturnType<typeof post>, number][] = [
        ['no session', () => post(jpeg()), 200],
        ['live session', () => post(jpeg(), { authorization: `${who.uuid};${who.token}` }), 200],
        [
          'forged session',
          () => post(jpeg(), { authorization: `${who.uuid};${'0'.repeat(64)}` }),
          403,
        ],
        ['JPEG start, no image', () => post(looksLikeJpeg, {}, '10.4.0.2'), 415],
      ];
      for (const [name, call, status] of cases) {
        assert.equal((await call()).statusCode, status, name);
      }
      // The first address has used its three places, the forged session included, so a good photo
      // is now refused. The broken JPEG came from another address and does not count here.
      const flood = await post(jpeg());
      assert.equal(flood.statusCode, 429);
      assert.equal((flood.json() as { dest?: string }).dest, undefined);
      assert.equal((await post(jpeg(), {}, '10.4.0.3')).statusCode, 200);
    });
  });
});
