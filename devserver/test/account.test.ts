import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoPasswordWorks } from '../seed';
import { PASSWORD, type TestServer, testServer } from './helpers';

describe('sign-in and sessions', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  test('the three demo consultants sign in, with their languages and units', async () => {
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

  test('wrong password, then a lock after repeated failures that the right one does not lift', async () => {
    const attempt = (password: string) =>
      s.rpc('v20/PhpLogin/login', { login: 'consultor-es', password });
    const wrong = await attempt('nope');
    assert.deepEqual([wrong.error_type, wrong.error_msg], ['wrong', 'Usuário ou senha incorreto!']);
    await attempt('nope');
    const third = await attempt('nope');
    assert.equal(third.error_type, 'locked');
    assert.equal(third.error_msg, 'Usuário bloqueado!');
    assert.equal((await attempt(PASSWORD)).error_type, 'locked');
    // Other accounts are untouched.
    assert.equal(
      (await s.rpc('v20/PhpLogin/login', { login: 'consultor', password: PASSWORD })).error,
      0,
    );
  });

  test('the start-up check of the printed demo password', async () => {
    // Its own server: the password is changed here.
    const own = await testServer();
    try {
      assert.equal(demoPasswordWorks(own.db, 'consultant', PASSWORD), true);
      assert.equal(demoPasswordWorks(own.db, 'consultant', 'talvo-demo'), false);
      assert.equal(demoPasswordWorks(own.db, 'ghost', PASSWORD), false);
      const who = await own.login('consultant');
      const changed = await own.rpc(
        'v20/PhpLogin/alterarSenha',
        { login: 'consultant', senha: PASSWORD, nova_senha: 'changed-pw' },
        who,
      );
      assert.equal(changed.error, 0);
      assert.equal(demoPasswordWorks(own.db, 'consultant', PASSWORD), false);
      assert.equal(demoPasswordWorks(own.db, 'consultant', 'changed-pw'), true);
    } finally {
      await own.close();
    }
  });

  test('an unknown login is refused like a wrong password', async () => {
    const reply = await s.rpc('v20/PhpLogin/login', { login: 'ghost', password: PASSWORD });
    assert.equal(reply.error_type, 'wrong');
  });

  test('calls with a missing, forged or mismatched session get the invalid reply inside HTTP 200', async () => {
    const a = await s.login('consultor');
    const b = await s.login('consultant');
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
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, a)).error, 0);
  });

  test('logout ends that session only; logoutAll ends every one', async () => {
    const first = await s.login('consultant');
    const second = await s.login('consultant');
    assert.equal((await s.rpc('v20/PhpLogin/logout', {}, first)).error, 0);
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, first)).error_type, 'invalid');
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, second)).error, 0);
    await s.rpc('v20/PhpLogin/logoutAll', {}, second);
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, second)).error_type, 'invalid');
  });

  test('refresh swaps the token', async () => {
    const old = await s.login('consultor');
    const reply = await s.rpc('v20/PhpLogin/refresh', {}, old);
    const fresh = reply.data as { uuid: number; token: string };
    assert.notEqual(fresh.token, old.token);
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, old)).error_type, 'invalid');
    assert.equal((await s.rpc('v20/PhpLogin/session', {}, fresh)).error, 0);
  });

  test('unknown procedures and envelopes without a path are refused', async () => {
    assert.equal((await s.rpc('v20/PhpLogin/__proto__')).error, 1);
    assert.equal((await s.rpc('constructor')).error_type, 'erro_path');
  });
});
