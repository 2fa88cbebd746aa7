/*
 * Exercises account behaviour through remote calls to a running test server: sign-in, lockout,
 * session lifetime, profile edits, document numbers and mailed codes. Each describe block starts
 * one server before its tests and closes it afterwards, so its tests share accounts, failure
 * counts and passwords, and their order matters. Tests that change the password of an account used
 * later in their block take a server of their own through withServer. Refusals are read from the
 * reply's error members rather than caught as exceptions. In the second block the mailed lines are
 * collected in memory, which lets a test read a code back as its user would.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { demoPasswordWorks } from '../seed';
import type { Json } from '../types';
import { PASSWORD, type TestServer, asObject, testServer, withServer } from './helpers';

describe('sign-in and sessions', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  test('the three demo consultants sign in, with their languages and units', async () => {
    // Each row holds a login, the language its profile must report and the unit that millimetres
    // are shown in. This test signs in as consultor-es, so it has to run before the next one locks
    // that account.
    const cases: [string, string, string][] = [
      ['consultor', 'pt', 'mm'],
      ['consultant', 'en', 'in'],
      ['consultor-es', 'es', 'mm'],
    ];
    for (const [login, lang, mmShownAs] of cases) {
      const reply = await s.rpc('v20/PhpLogin/login', { login, password: PASSWORD });
      assert.equal(reply.error, 0, login);
      const data = reply.data as {
        uuid: number;
        token: string;
        unidades: Record<string, { para: string }>;
      };
      assert.match(data.token, /^[a-f0-9]{64}$/);
      assert.equal(data.unidades.mm.para, mmShownAs, login);
      const profile = await s.rpc('v20/PhpLogin/profile', {}, data);
      assert.equal((profile.data as { idioma: string }).idioma, lang, login);
    }
  });

  // The lock outlives this test: consultor-es cannot sign in again on the shared server, so the
  // later tests of this block use the other two accounts.
  test('wrong password, then a lock after repeated failures that the right one does not lift', async () => {
    const attempt = (password: string) =>
      s.rpc('v20/PhpLogin/login', { login: 'consultor-es', password });
    const wrong = await attempt('nope');
    assert.deepEqual([wrong.error_type, wrong.error_msg], ['wrong', 'Usuário ou senha incorreto!']);
    await attempt('nope');
    // The third failure is itself answered with the lock, not with one more "wrong".
    const third = await attempt('nope');
    assert.equal(third.error_type, 'locked');
    assert.equal(third.error_msg, 'Usuário bloqueado!');
    // The lock says how long it lasts: the test server's 15 minutes.
    assert.equal(third.lock_seconds, 900);
    const later = await attempt(PASSWORD);
    assert.equal(later.error_type, 'locked');
    // The remaining time counts down from 900 seconds. The range accepts a reply made before a
    // second has passed, and a run slower by just under ten seconds.
    assert.ok(Number(later.lock_seconds) > 890 && Number(later.lock_seconds) <= 900);
    // Other accounts are untouched.
    assert.equal(
      (await s.rpc('v20/PhpLogin/login', { login: 'consultor', password: PASSWORD })).error,
      0,
    );
  });

  test('the start-up check of the printed demo password', async () => {
    // Its own server: the password is changed here.
    await withServer(async (own) => {
      assert.equal(demoPasswordWorks(own.db, 'consultant', PASSWORD), true);
      assert.equal(demoPasswordWorks(own.db, 'consultant', 'talvo-demo'), false);
      // An unknown login has to give false rather than throw.
      assert.equal(demoPasswordWorks(own.db, 'ghost', PASSWORD), false);
      const who = await own.login('consultant');
      const changed = await own.rpc(
        'v20/PhpLogin/alterarSenha',
        { login: 'consultant', senha: PASSWORD, nova_senha: 'changed-pw' },
        who,
      );
      assert.equal(changed.error, 0);
      // The answer follows the stored password: the same call that gave true above gives false
      // once the password has changed.
      assert.equal(demoPasswordWorks(own.db, 'consultant', PASSWORD), false);
      assert.equal(demoPasswordWorks(own.db, 'consultant', 'changed-pw'), true);
    });
  });

  test('an unknown login is refused like a wrong password', async () => {
    // The password is a valid one for the demo accounts, so the login alone causes the refusal,
    // and its type does not reveal that the account is missing.
    const reply = await s.rpc('v20/PhpLogin/login', { login: 'ghost', password: PASSWORD });
    assert.equal(reply.error_type, 'wrong');
  });

  test('calls with a missing, forged or mismatched session get the invalid reply inside HTTP 200', async () => {
    const a = await s.login('consultor');
    const b = await s.login('consultant');
    // The calls are wrapped in functions so that each is sent when the loop reaches it. Both
    // sessions are live, so a refusal comes from the way the parts are combined and not from an
    // ended session. The forged token has the length and alphabet of a real one, so a format check
    // alone would let it through. A string as third argument stands for the raw header, whose
    // accepted form joins uuid and token with a semicolon.
    const cases: [string, () => Promise<Record<string, unknown>>][] = [
      ['no Authorization', () => s.rpc('v20/PhpLogin/session', { uuid: a.uuid, token: a.token })],
      [
        'forged token',
        () => s.rpc('v20/PhpLogin/session', {}, { uuid: a.uuid, token: 'f'.repeat(64) }),
      ],
      [
        "someone else's uuid",
        () => s.rpc('v20/PhpLogin/session', {}, { uuid: b.uuid, token: a.token }),
      ],
      [
        'header and envelope disagree',
        () =>
          s.rpc('v20/PhpLogin/session', { uuid: a.uuid, token: a.token }, `${b.uuid};${b.token}`),
      ],
      ['malformed header', () => s.rpc('v20/PhpLogin/session', {}, a.token)],
    ];
    for (const [name, call] of cases) {
      const reply = await call();
      assert.equal(reply.error, 1, name);
      assert.equal(reply.error_type, 'invalid', name);
      assert.equal(reply.statusCode, 403, name);
    }
    // The refused calls used this session's uuid and token, and none of them may have ended it.
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, a)).error, 0);
  });

  test('logout ends that session only; logoutAll ends every one', async () => {
    const first = await s.login('consultant');
    const second = await s.login('consultant');
    assert.equal((await s.rpc('v20/PhpLogin/logout', {}, first)).error, 0);
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, first)).error_type, 'invalid');
    // The second session of the same account is the witness that logout removed one token and not
    // the whole account's.
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, second)).error, 0);
    // The caller's own session ends too, unlike a password change through profileEdit, which
    // spares it.
    await s.rpc('v20/PhpLogin/logoutAll', {}, second);
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, second)).error_type, 'invalid');
  });

  test('refresh swaps the token', async () => {
    const old = await s.login('consultor');
    const reply = await s.rpc('v20/PhpLogin/refresh', {}, old);
    const fresh = reply.data as { uuid: number; token: string };
    assert.notEqual(fresh.token, old.token);
    // The old token must stop working as soon as the new one is issued, so a client has to store
    // the reply before its next call.
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, old)).error_type, 'invalid');
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, fresh)).error, 0);
  });

  test('a new password through profileEdit ends the other sessions and keeps the caller', async () => {
    await withServer(async (own) => {
      const caller = await own.login('consultor');
      const other = await own.login('consultor');
      const edit = await own.rpc('v20/PhpLogin/profileEdit', { password: 'edited-pw' }, caller);
      assert.equal(edit.error, 0);
      assert.equal((await own.rpc('v20/PhpLogin/session', {}, caller)).error, 0);
      assert.equal((await own.rpc('v20/PhpLogin/session', {}, other)).error_type, 'invalid');
      // Without a password nothing else ends.
      const third = await own.login('consultant');
      // A second session of the account is needed here: it would be the one to end if an edit of
      // plain fields were treated like a password change.
      const fourth = await own.login('consultant');
      await own.rpc('v20/PhpLogin/profileEdit', { fields: { telefone: '1' } }, third);
      assert.equal((await own.rpc('v20/PhpLogin/session', {}, fourth)).error, 0);
    });
  });

  test('profileEdit calls that overlap a password hash lose nothing and refuse a taken login', async () => {
    await withServer(async (own) => {
      const [a, a2, b] = [
        await own.login('consultor'),
        await own.login('consultor'),
        await own.login('consultant'),
      ];
      const edit = (who: typeof a, body: Record<string, Json>) =>
        own.rpc('v20/PhpLogin/profileEdit', body, who);
      // Each edit without a password is done while the one with a password is being hashed.
      const [late, rival] = await Promise.all([
        edit(a, { login: 'wanted-name', password: 'new-secret' }),
        edit(b, { login: 'wanted-name' }),
      ]);
      // The edit without a password takes the name while the other is still hashing. A login
      // checked only before the hash would have looked free to both, so it has to be checked again
      // when the edit is written.
      assert.equal(rival.error, 0);
      assert.deepEqual(
        [late.error_type, late.error_msg],
        ['login_existe', 'Usuário já cadastrado.'],
      );
      // Both sessions belong to one account. If the slower edit wrote back a profile it had read
      // before hashing, the name set by the faster one would be lost. The faster one must also be
      // accepted before the new password ends its session.
      const [withPassword, plain] = await Promise.all([
        edit(a, { password: 'new-secret', fields: { telefone: '555' } }),
        edit(a2, { fields: { pes_nome: 'Beatriz' } }),
      ]);
      assert.equal(withPassword.error, 0);
      assert.equal(plain.error, 0);
      const profile = asObject(withPassword.data);
      assert.deepEqual([profile.telefone, profile.pes_nome], ['555', 'Beatriz']);
    });
  });

  test('CPF and CNPJ check digits, under any of the member names', async () => {
    const who = await s.login('consultor');
    // Null marks a number that must be refused. For 529.982.247 the weights 10 down to 2 give 295,
    // remainder 9 by 11, so the first check digit is 11 - 9 = 2; weights 11 down to 2 then give
    // 347, remainder 6, so the second is 5. Ending in 24 breaks the second digit and 15 the first;
    // the CNPJ rows do the same. 111.111.111-11 satisfies the arithmetic and needs a rule of its
    // own, and the last row is one digit short.
    const cases: [string, string, Json][] = [
      ['cpf_cnpj', '529.982.247-25', { valido: true, tipo: 'cpf' }],
      ['cpf', '52998224725', { valido: true, tipo: 'cpf' }],
      ['documento', '11.222.333/0001-81', { valido: true, tipo: 'cnpj' }],
      ['cnpj', '11222333000181', { valido: true, tipo: 'cnpj' }],
      ['cpf', '529.982.247-24', null],
      ['cpf', '529.982.247-15', null],
      ['cnpj', '11.222.333/0001-80', null],
      ['cnpj', '11.222.333/0001-71', null],
      ['cpf', '111.111.111-11', null],
      ['cpf', '5299822472', null],
    ];
    for (const [member, value, data] of cases) {
      const reply = await s.rpc('v20/PhpLogin/validarCPF_CNPJ', { [member]: value }, who);
      if (data === null) {
        assert.deepEqual(
          [reply.error_type, reply.error_msg],
          ['documento', 'CPF/CNPJ inválido.'],
          value,
        );
      } else {
        assert.deepEqual(reply.data, data, value);
      }
    }
  });

  test('unknown procedures and envelopes without a path are refused', async () => {
    // Both names here exist on ordinary JavaScript objects through their prototype, so a procedure
    // lookup that followed inheritance would find something instead of refusing.
    assert.equal((await s.rpc('v20/PhpLogin/__proto__')).error, 1);
    assert.equal((await s.rpc('constructor')).error_type, 'erro_path');
  });
});

describe('confirmation and reset codes', () => {
  let s: TestServer;
  const sent: string[] = [];
  /** The last code mailed for `login`. */
  const codeFor = (login: string) => {
    // Lines are only ever added, so the search runs from the end to get the newest code. Read it
    // right after the call that mails it.
    const line = [...sent].reverse().find((l) => l.includes(` ${login}`));
    const code = line && /(\d{6})$/.exec(line)?.[1];
    // Throwing stops the test at the missing mail instead of letting it send an undefined code and
    // pass on the refusal.
    if (!code) throw new Error(`no code was sent to ${login}`);
    return code;
  };
  const register = (login: string) =>
    s.rpc('v20/PhpLogin/register', {
      login,
      password: 'first-pw',
      email: `${login}@example.com`,
      props: { autologin: false, autovalid: false, validatemode: 'email' },
    });
  const reset = (login: string, code: string, password = 'second-pw') =>
    s.rpc('v20/PhpLogin/passwordReset', { login, code, password });
  // Moves the expiry one millisecond into the past, which spares the test a wait. It covers all
  // codes of the user, whatever their kind.
  const expire = (login: string) =>
    s.db
      .prepare(
        'UPDATE codes SET expires = ? WHERE user_id = (SELECT id FROM users WHERE login = ?)',
      )
      .run(Date.now() - 1, login);
  // Adds one and wraps, so the result differs from the real code and keeps six digits: 004217
  // becomes 004218 and 999999 becomes 000000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  before(async () => {
    s = await testServer({ notify: (line) => sent.push(line) });
  });
  after(() => s.close());

  test('an expired confirmation code is refused; a fresh one confirms', async () => {
    assert.equal((await register('late-user')).error, 0);
    expire('late-user');
    const late = await s.rpc('v20/PhpLogin/confirmEmail', {
      login: 'late-user',
      code: codeFor('late-user'),
    });
    assert.equal(late.error_type, 'wrong_code');
    // Mails a second code, which codeFor then finds ahead of the expired one.
    await s.rpc('v20/PhpLogin/confirmSend', { login: 'late-user', mode: 'email' });
    const fresh = await s.rpc('v20/PhpLogin/confirmEmail', {
      login: 'late-user',
      code: codeFor('late-user'),
    });
    assert.equal(fresh.error, 0);
    assert.equal(
      (await s.rpc('v20/PhpLogin/login', { login: 'late-user', password: 'first-pw' })).error,
      0,
    );
  });

  test('a stored code is no plain digest of the code', async () => {
    await s.rpc('v20/PhpLogin/forgotPassword', { login: 'consultor' });
    const code = codeFor('consultor');
    const row = s.db
      .prepare(
        "SELECT code_hash FROM codes WHERE kind = 'reset' AND user_id = (SELECT id FROM users WHERE login = ?)",
      )
      .get('consultor') as { code_hash: Buffer };
    // Six digits allow only a million values, so a plain SHA-256 could be undone by hashing each
    // of them.
    assert.notDeepEqual(row.code_hash, createHash('sha256').update(code).digest());
    assert.ok(!row.code_hash.includes(Buffer.from(code)));
  });

  test('an expired reset code is refused and the password stays', async () => {
    await s.rpc('v20/PhpLogin/forgotPassword', { login: 'consultor' });
    const code = codeFor('consultor');
    expire('consultor');
    assert.equal((await reset('consultor', code)).error_type, 'wrong_code');
    assert.equal(
      (await s.rpc('v20/PhpLogin/login', { login: 'consultor', password: PASSWORD })).error,
      0,
    );
  });

  test('after five wrong guesses even the right code is refused', async () => {
    await s.rpc('v20/PhpLogin/forgotPassword', { login: 'consultant' });
    const code = codeFor('consultant');
    // The same wrong code is sent five times, so the limit has to count attempts, not distinct
    // guesses.
    for (let i = 0; i < 5; i++) {
      assert.equal((await reset('consultant', wrongCode(code))).error_type, 'wrong_code');
    }
    // The refusal has the same type as a wrong guess, so it does not tell the caller that this
    // code was the right one.
    assert.equal((await reset('consultant', code)).error_type, 'wrong_code');
  });

  test('four wrong guesses leave the right code working', async () => {
    await register('careful-user');
    const code = codeFor('careful-user');
    // One attempt below the limit, this time on the confirmation side and with a new account that
    // has no earlier failures.
    for (let i = 0; i < 4; i++) {
      await s.rpc('v20/PhpLogin/confirmEmail', { login: 'careful-user', code: wrongCode(code) });
    }
    assert.equal(
      (await s.rpc('v20/PhpLogin/confirmEmail', { login: 'careful-user', code })).error,
      0,
    );
  });

  test('a password reset ends every session of the account, and the code works once', async () => {
    const a = await s.login('consultor-es');
    const b = await s.login('consultor-es');
    await s.rpc('v20/PhpLogin/forgotPassword', { login: 'consultor-es' });
    const code = codeFor('consultor-es');
    assert.equal((await reset('consultor-es', code, 'brand-new-pw')).error, 0);
    // The reset was made without a session, so there is no caller to spare and both must end.
    for (const who of [a, b]) {
      assert.equal((await s.rpc('v20/PhpLogin/session', {}, who)).error_type, 'invalid');
    }
    assert.equal((await reset('consultor-es', code, 'another-pw')).error_type, 'wrong_code');
    const signIn = (password: string) =>
      s.rpc('v20/PhpLogin/login', { login: 'consultor-es', password });
    // Signing in with the first new password also proves that the refused second reset changed
    // nothing.
    assert.equal((await signIn('brand-new-pw')).error, 0);
    assert.equal((await signIn(PASSWORD)).error_type, 'wrong');
  });
});
