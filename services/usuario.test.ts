/*
 * Drives `Usuario` through restoring a session, changing it on the device and calling the account
 * procedures, with fakes for the record store, the protected storage and the HTTP post. A session
 * is kept in two places: the record under `PHP_LOGIN` has uuid, role and profile, and the token
 * belongs in the protected storage under `TOKEN_NAME`. A case begins with `setup`, adds `signIn`
 * if it needs a session, and queues the server's replies with `answering` before it makes the
 * call. What was sent is then read from the array `answering` returned.
 */
import type { ProtectedStorage } from '../platform/secureStore';
import { register } from './registry';
import { type HttpAnswer, type HttpPost, Node, type Reply } from './rpc';
import { Unidade } from './uni';
import { PHP_LOGIN, TOKEN_NAME, Usuario } from './usuario';
import { registerFake } from '../jest/fakeService';

function fakeDb(data: Record<string, unknown> = {}) {
  const db = {
    data,
    get: (key: string) => db.data[key],
    set: jest.fn(async (key: string, value: unknown) => {
      // Stores the given value itself, without a copy, in a new outer object; the one handed to
      // `setup` stays as it was.
      db.data = { ...db.data, [key]: value };
      return 'ok' as const;
    }),
  };
  return db;
}

function fakeStorage(initial: Record<string, string> = {}) {
  // The map is also put on the result, so a test can look at what is stored without adding to the
  // call counts of the mocks.
  const items = new Map(Object.entries(initial));
  const storage: ProtectedStorage & { items: Map<string, string> } = {
    items,
    getItem: jest.fn(async (name: string) => items.get(name) ?? null),
    setItem: jest.fn(async (name: string, value: string) => void items.set(name, value)),
    removeItem: jest.fn(async (name: string) => void items.delete(name)),
  };
  return storage;
}

function setup(
  data: Record<string, unknown> = {},
  tokens: Record<string, string> = {},
  idioma: 'pt' | 'en' | 'es' = 'pt',
) {
  const db = fakeDb(data);
  // Returned to the test as well, because the language is changed on this very object and read
  // back from it.
  const config = { role: 1, idioma, debug: false, basedir: 'https://b/prd', basedir_foto: 'F/' };
  registerFake('db', db);
  registerFake('config', config);
  // A real `Unidade`, not a fake: the unit codes expected in the extras come from `sistema_medida`
  // in the fake store.
  register('uni', new Unidade());
  const storage = fakeStorage(tokens);
  return { usuario: new Usuario(storage), db, storage, config };
}

/** Answers every call with the next of `answers`, recording what was sent. */
function answering(usuario: Usuario, ...answers: (Reply | Error)[]) {
  const sent: { headers: Record<string, string>; body: Reply }[] = [];
  const post: HttpPost = (_url, headers, body) => {
    // Parsed back from the JSON text, so the expectations see the body as it would travel, without
    // members that were undefined.
    sent.push({ headers, body: JSON.parse(body) as Reply });
    // Answers go out in the order of the calls. An `Error` stands for a post that fails, and a
    // call beyond the list fails as well. A `Reply` comes with status 200 even when its own
    // `error` is 1.
    const next = answers.shift() ?? new Error('no answer');
    return next instanceof Error
      ? Promise.reject(next)
      : Promise.resolve<HttpAnswer>({ status: 200, body: next });
  };
  // Replaces the whole node, so calling `answering` again drops any answers left over and starts a
  // new list of sent requests.
  usuario.rest.node = new Node(post);
  return sent;
}

function signIn(usuario: Usuario, profile: Reply = {}) {
  // Sets the fields directly and stores nothing. What a test later finds in the store or the
  // protected storage was written by the call it checks.
  usuario.uuid = 42;
  usuario.token = 'tok';
  usuario.myprofile = profile;
}

describe('init', () => {
  test('with nothing stored: signed out, role 1, empty profile, language untouched', async () => {
    // The language starts as `en`, so a reset to the `pt` that `setup` uses by default would show.
    const { usuario, config } = setup({}, {}, 'en');
    await usuario.init();
    expect(usuario.statusLogin()).toBe(false);
    expect([usuario.role, usuario.myprofile, config.idioma]).toEqual([1, {}, 'en']);
  });

  test('a record without a token anywhere: nothing is taken over', async () => {
    // A record alone makes no session: uuid, role 3 and the Spanish profile must all be left aside
    // when no token is found.
    const { usuario } = setup({ [PHP_LOGIN]: { uuid: 7, role: 3, myprofile: { idioma: 'es' } } });
    await usuario.init();
    expect([usuario.uuid, usuario.role, usuario.myprofile]).toEqual([null, 1, {}]);
  });

  test('the protected token and the record restore the session and its language', async () => {
    const { usuario, config, db } = setup(
      { [PHP_LOGIN]: { uuid: 7, role: 3, myprofile: { idioma: 'es' } } },
      { [TOKEN_NAME]: 'tk' },
    );
    await usuario.init();
    expect(usuario.statusLogin()).toBe(true);
    // The token comes from the protected storage, the rest from the record, and the profile's
    // language has replaced the `pt` that `setup` put into the config.
    expect([usuario.uuid, usuario.token, usuario.role, config.idioma]).toEqual([7, 'tk', 3, 'es']);
    expect(db.set).not.toHaveBeenCalled();
  });

  test('a record of an earlier version carrying the token is migrated once', async () => {
    // The older form has the token inside the record and no role. After `init` the token has moved
    // to the protected storage and the rewritten record has the role filled in as 1.
    const { usuario, db, storage } = setup({
      [PHP_LOGIN]: { uuid: 7, token: 'old', myprofile: { idioma: 'en' } },
    });
    await usuario.init();
    expect(usuario.getAuthorization()).toBe('7;old');
    expect(storage.items.get(TOKEN_NAME)).toBe('old');
    expect(db.data[PHP_LOGIN]).toEqual({ uuid: 7, role: 1, myprofile: { idioma: 'en' } });

    // Next start reads the protected copy; the document stays clean.
    db.set.mockClear();
    // A second instance over the same storage and store plays the next start. The earlier writes
    // were cleared from the mock, so the check below counts only its own.
    const again = new Usuario(storage);
    await again.init();
    expect(again.token).toBe('old');
    expect(db.set).not.toHaveBeenCalled();
  });

  test('a record still carrying a token beside the protected one is rewritten without it', async () => {
    // With both present the protected token wins. The one in the record is dropped and must not
    // overwrite `tk`.
    const { usuario, db, storage } = setup(
      { [PHP_LOGIN]: { uuid: 7, role: 1, token: 'old', myprofile: {} } },
      { [TOKEN_NAME]: 'tk' },
    );
    await usuario.init();
    expect(usuario.getAuthorization()).toBe('7;tk');
    expect(storage.items.get(TOKEN_NAME)).toBe('tk');
    expect(db.data[PHP_LOGIN]).toEqual({ uuid: 7, role: 1, myprofile: {} });
  });

  test('a migration whose protected write fails keeps the record as it was', async () => {
    const old = { uuid: 7, token: 'old', myprofile: {} };
    const { usuario, db, storage } = setup({ [PHP_LOGIN]: old });
    (storage.setItem as jest.Mock).mockRejectedValueOnce(new Error('refused'));
    await usuario.init();
    expect(usuario.statusLogin()).toBe(true);
    // Compared by identity, as the record must not be rewritten at all. It still holds the only
    // stored copy of the token, and removing that would lose the session at the next start.
    expect(db.data[PHP_LOGIN]).toBe(old);
  });

  test('listeners hear of the restored session, and of each later change', async () => {
    const { usuario } = setup({ [PHP_LOGIN]: { uuid: 7 } }, { [TOKEN_NAME]: 'tok-7' });
    const seen: boolean[] = [];
    // Notes the state at the moment of the call, so a listener told before the fields have changed
    // would record the old value.
    const stop = usuario.onChange(() => seen.push(usuario.statusLogin()));
    await usuario.init();
    expect(seen).toEqual([true]);
    await usuario.setDados(null, null, {});
    expect(seen).toEqual([true, false]);
    stop();
    // A real change of session, but the listener was removed by `stop`, so the list stays at two
    // entries.
    await usuario.setDados(8, 'tok-8', {});
    expect(seen).toEqual([true, false]);
  });

  test('a refusing protected storage fails init and leaves the session signed out', async () => {
    const { usuario, storage } = setup({ [PHP_LOGIN]: { uuid: 7 } });
    // A read that fails is not the same as a missing token: the error must reach the caller of
    // `init` instead of passing for an ordinary signed-out start.
    (storage.getItem as jest.Mock).mockRejectedValueOnce(new Error('locked device'));
    await expect(usuario.init()).rejects.toThrow('locked device');
    expect(usuario.statusLogin()).toBe(false);
  });
});

describe('local operations', () => {
  // A given code goes before the profile's language, and `pt-BR` is cut to `pt`. An unknown code
  // such as `fr` gives `pt`, not the language of the profile.
  test.each<[string | undefined, unknown, string]>([
    [undefined, 'es', 'es'],
    [undefined, 'pt-BR', 'pt'],
    [undefined, undefined, 'pt'],
    ['en', 'es', 'en'],
    ['fr', 'en', 'pt'],
  ])('getLang(%p) with profile language %p gives %p', (code, idioma, expected) => {
    const { usuario, config } = setup({}, {}, 'es');
    // The config begins with a language other than the expected one in each row, so the last check
    // passes only if `getLang` wrote it.
    config.idioma = code === 'en' ? 'pt' : 'en';
    usuario.myprofile = idioma === undefined ? {} : { idioma };
    expect(usuario.getLang(code)).toBe(expected);
    expect(config.idioma).toBe(expected);
  });

  test('signed out: no Authorization and no extras', () => {
    const { usuario } = setup();
    usuario.uuid = 42; // a token is needed as well
    expect([usuario.getAuthorization(), usuario.getExtras(), usuario.statusLogin()]).toEqual([
      null,
      null,
      false,
    ]);
  });

  // `perfil` is read as a leading whole number: `'3'` gives 3, `'12abc'` gives 12 and `'x'` gives
  // null. The language is passed on uncut, so `pt-BR` stays whole here, unlike in `getLang`.
  test.each<[Reply, Record<string, unknown>, object]>([
    [{ perfil: '3', idioma: 'en' }, {}, { perfil: 3, lang: 'en', unimed: '0', unimix: '000000' }],
    [{ perfil: '12abc' }, {}, { perfil: 12, unimed: '0', unimix: '000000' }],
    [{ perfil: 2, idioma: null }, {}, { perfil: 2, unimed: '0', unimix: '000000' }],
    [
      { perfil: 'x', idioma: 'pt-BR' },
      {
        sistema_medida: {
          sistema_medida: 1,
          unidade_temperatura: 1,
          unidade_velocidade: 0,
          unidade_energia: 2,
          unidade_volume: 0,
          unidade_data: 1,
          unidade_separador: 1,
        },
      },
      { perfil: null, lang: 'pt-BR', unimed: '1', unimix: '102011' },
    ],
  ])('getExtras of %p', (profile, stored, expected) => {
    const { usuario } = setup(stored);
    signIn(usuario, profile);
    // Strict equality also fails on a member that is present but undefined, so `lang` has to be
    // left out altogether when the profile has no language.
    expect(usuario.getExtras()).toStrictEqual(expected);
  });

  test('getFoto keeps its stamp until getTime', () => {
    const { usuario } = setup();
    usuario.uuid = 42;
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    // The stamp isn't taken in the constructor, which ran before the clock was replaced. Once
    // taken it is repeated, so the address stays the same until `getTime` renews it.
    expect(usuario.getFoto()).toBe('F/fpes_42.jpg?dump=1000');
    now.mockReturnValue(2000);
    expect(usuario.getFoto()).toBe('F/fpes_42.jpg?dump=1000');
    expect(usuario.getFoto(9)).toBe('F/fpes_9.jpg?dump=1000');
    usuario.getTime();
    // An argument of 0 counts as none, so the photo is that of the signed-in uuid 42.
    expect(usuario.getFoto(0)).toBe('F/fpes_42.jpg?dump=2000');
    // The characters `/`, `?`, `=` and `#` must come out percent-encoded. Otherwise such a uuid
    // would change the path or cut off the `dump` query.
    usuario.uuid = '../7?x=1#';
    expect(usuario.getFoto()).toBe('F/fpes_..%2F7%3Fx%3D1%23.jpg?dump=2000');
    now.mockRestore();
  });

  test('filterRest of an expired session leaves the user signed in', () => {
    const { usuario } = setup();
    signIn(usuario);
    // The spy only counts and still runs the real method, so the sign-in check at the end holds
    // for what `expired` really does.
    const expired = jest.spyOn(usuario, 'expired');
    usuario.filterRest({ error: 1, error_type: 'invalid' });
    usuario.filterRest({ error: 1, statusCode: 403 });
    usuario.filterRest({ error: 1, error_type: 'wrong' });
    // The type `invalid` and the status 403 each count as an expired session; the type `wrong` is
    // an ordinary refusal.
    expect(expired).toHaveBeenCalledTimes(2);
    expect(usuario.statusLogin()).toBe(true);
  });

  test('setDados sets the language first, then persists the record and the token', async () => {
    const { usuario, db, storage, config } = setup();
    let idiomaAtWrite = '';
    // The order can only be seen from inside the write, so the first one notes the language in
    // force at that moment. Afterwards both steps are done and look the same either way.
    db.set.mockImplementationOnce(async (key: string, value: unknown) => {
      idiomaAtWrite = config.idioma;
      db.data[key] = value;
      return 'ok' as const;
    });
    await usuario.setDados(42, 'tk', { idioma: 'en', perfil: 2 });
    expect(idiomaAtWrite).toBe('en');
    expect(db.data[PHP_LOGIN]).toEqual({
      uuid: 42,
      role: 1,
      myprofile: { idioma: 'en', perfil: 2 },
    });
    // The token is found here only; the record compared above has no such member.
    expect(storage.items.get(TOKEN_NAME)).toBe('tk');
  });

  test('overlapping syncDb calls leave the token of the last one', async () => {
    const { usuario, storage } = setup();
    let release: () => void = () => {};
    // The first write hangs until `release` is called, which keeps the first `syncDb` unfinished
    // while the second one is started.
    (storage.setItem as jest.Mock).mockImplementationOnce(
      (name: string, value: string) =>
        new Promise<void>((resolve) => {
          release = () => {
            storage.items.set(name, value);
            resolve();
          };
        }),
    );
    usuario.token = 'first';
    const first = usuario.syncDb();
    usuario.token = null;
    const second = usuario.syncDb();
    // `syncDb` may need several microtasks to reach `setItem`, and until then `release` is still
    // the empty function. Calling it too early would leave the write hanging for good.
    while ((storage.setItem as jest.Mock).mock.calls.length === 0) await Promise.resolve();
    release();
    await Promise.all([first, second]);
    // Run side by side, the removal could finish first, and the late write of `first` would bring
    // back a token that was already given up.
    expect(storage.items.has(TOKEN_NAME)).toBe(false);
  });
});

describe('account operations', () => {
  test('login sends the credentials without the session and signs in', async () => {
    const { usuario, db, storage } = setup();
    const sent = answering(usuario, { error: 0, data: { token: 'new', uuid: 5 } });
    await expect(usuario.login('ana', 'pw')).resolves.toBe(5);
    // The whole body is compared, so a uuid, a token or extras slipping into the request would
    // fail here.
    expect(sent[0].body).toEqual({
      login: 'ana',
      password: 'pw',
      role: 1,
      provider: null,
      path: 'v20/PhpLogin/login',
    });
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(storage.items.get(TOKEN_NAME)).toBe('new');
    expect(db.data[PHP_LOGIN]).toEqual({ uuid: 5, role: 1, myprofile: {} });
  });

  test.each([
    ['wrong', 'Usuário ou senha incorreto!'],
    ['locked', 'Usuário bloqueado!'],
    ['other', 'Servidor diz não'],
  ])('login refused with %p fails with %p and changes nothing', async (type, msg) => {
    const { usuario, db } = setup();
    answering(usuario, { error: 1, error_type: type, error_msg: 'Servidor diz não' });
    // `wrong` and `locked` get a text of their own, while another type keeps the message the
    // server sent.
    await expect(usuario.login('ana', 'pw')).rejects.toEqual({
      error: 1,
      error_type: type,
      error_msg: msg,
    });
    expect(usuario.statusLogin()).toBe(false);
    expect(db.set).not.toHaveBeenCalled();
  });

  test('a login success without a token is no sign-in', async () => {
    const { usuario } = setup();
    // The reply reports success and has a uuid, yet without a token it is rejected, and the uuid
    // is not taken either, so no half session is left behind.
    answering(usuario, { error: 0, data: { uuid: 5 } });
    await expect(usuario.login('ana', 'pw')).rejects.toMatchObject({ error_type: 'erro_get_data' });
    expect(usuario.uuid).toBeNull();
  });

  test('profile attaches the session and takes the profile', async () => {
    const { usuario, db } = setup();
    signIn(usuario);
    const sent = answering(usuario, { error: 0, data: { pes_nome: 'Ana', idioma: 'es' } });
    await expect(usuario.profile()).resolves.toEqual({ pes_nome: 'Ana', idioma: 'es' });
    expect(sent[0].headers.Authorization).toBe('42;tok');
    expect(sent[0].body).toMatchObject({ path: 'v20/PhpLogin/profile', uuid: 42, token: 'tok' });
    // The signed-in profile is empty and no preferences are stored, hence a null `perfil` and
    // codes made of zeros.
    expect(sent[0].body.extras).toEqual({ perfil: null, unimed: '0', unimix: '000000' });
    expect(db.data[PHP_LOGIN]).toMatchObject({ myprofile: { pes_nome: 'Ana' } });
  });

  test('logout: refused keeps the session, accepted signs out and drops the token', async () => {
    const { usuario, storage } = setup({}, { [TOKEN_NAME]: 'tok' });
    signIn(usuario);
    // One answer for each of the two calls. A refusal by the server keeps its own type, a post
    // that fails becomes `erro_access`, and after both the user is still signed in.
    answering(usuario, { error: 1, error_type: 'invalid' }, new TypeError('offline'));
    await expect(usuario.logout()).rejects.toMatchObject({ error_type: 'invalid' });
    await expect(usuario.logoutAll()).rejects.toMatchObject({ error_type: 'erro_access' });
    expect(usuario.statusLogin()).toBe(true);

    const sent = answering(usuario, { error: 0 });
    await expect(usuario.logout()).resolves.toEqual({ error: 0 });
    expect(sent[0].body).toMatchObject({ path: 'v20/PhpLogin/logout', uuid: 42, token: 'tok' });
    expect([usuario.uuid, usuario.token]).toEqual([null, null]);
    expect(storage.items.has(TOKEN_NAME)).toBe(false);
  });

  test('register sends the default props and takes a returned token', async () => {
    const { usuario } = setup();
    const sent = answering(usuario, { error: 0, data: { token: 'r', uuid: 8 } });
    // Called without fields and props, so the body below shows what is filled in for them.
    await usuario.register('ana', 'pw', 'a@b');
    expect(sent[0].body).toEqual({
      login: 'ana',
      password: 'pw',
      email: 'a@b',
      role: 1,
      fields: {},
      props: { autologin: true, autovalid: true, validatemode: '' },
      provider: null,
      path: 'v20/PhpLogin/register',
    });
    expect(usuario.getAuthorization()).toBe('8;r');
  });

  // True and false stand only for an answer the server gave. A lost connection or a reply without
  // a usable `error` rejects instead, so an outage can't be read as a refused name.
  test.each<[string, Reply | Error, boolean | object]>([
    ['accepted', { error: 0 }, true],
    ['refused by the server', { error: 1, error_type: 'exists' }, false],
    ['unreachable', new TypeError('offline'), { error_type: 'erro_access' }],
    ['unusable', { data: 1 }, { error_type: 'erro_get_data' }],
  ])('validateUsername %s', async (_name, answer, expected) => {
    const { usuario } = setup();
    const sent = answering(usuario, answer);
    const call = usuario.validateUsername('ana');
    if (typeof expected === 'boolean') await expect(call).resolves.toBe(expected);
    else await expect(call).rejects.toMatchObject(expected);
    expect(sent[0].body).toEqual({ username: 'ana', path: 'v20/PhpLogin/validateUsername' });
  });

  // What an attached session adds to a body, for the user set by `signIn` with an empty profile.
  const SIGNED = {
    uuid: 42,
    token: 'tok',
    extras: { perfil: null, unimed: '0', unimix: '000000' },
  };
  // Some calls are expected to send uuid and token as members of their own. `SIGNED` has the same
  // values, so spreading it over them changes nothing.
  const SESSION = { uuid: 42, token: 'tok' };
  // Each row gives the procedure, the call, the members it sends and whether the session goes
  // along. The first entry is the name on the server, which can differ from the method:
  // `profileOutros` calls `profile`.
  test.each<[string, (u: Usuario) => Promise<unknown>, Reply, boolean]>([
    [
      'checkProvider',
      (u) => u.checkProvider('ana'),
      { login: 'ana', role: 1, provider: null },
      false,
    ],
    ['profile', (u) => u.profileOutros(9), { pessoa: 9 }, true],
    [
      'profileEdit',
      (u) => u.profileEdit(null, 'pw', 'a@b', { telefone: '1' }),
      { ...SESSION, login: null, password: 'pw', email: 'a@b', fields: { telefone: '1' } },
      true,
    ],
    ['refresh', (u) => u.refresh(), SESSION, true],
    ['session', (u) => u.session(), SESSION, true],
    ['logoutOthers', (u) => u.logoutOthers(), SESSION, true],
    ['logoutAll', (u) => u.logoutAll(), SESSION, true],
    ['validateEmail', (u) => u.validateEmail('a@b'), { email: 'a@b' }, false],
    ['confirmSend', (u) => u.confirmSend('ana', 'sms'), { login: 'ana', mode: 'sms' }, false],
    ['confirmEmail', (u) => u.confirmEmail('ana', '12'), { login: 'ana', code: '12' }, false],
    ['confirmSms', (u) => u.confirmSms('ana', '12'), { login: 'ana', code: '12' }, false],
    ['forgotPassword', (u) => u.forgotPassword('ana'), { login: 'ana', role: 1 }, false],
    [
      'passwordReset',
      (u) => u.passwordReset('ana', '12', 'pw'),
      { login: 'ana', code: '12', password: 'pw' },
      false,
    ],
    ['validarCPF_CNPJ', (u) => u.rest.validarCPF_CNPJ({ cpf: '1' }), { cpf: '1' }, true],
  ])(
    '%s: its procedure, its members and the session when attached',
    async (name, call, body, signed) => {
      const { usuario } = setup();
      // Signed in for every row, also those that expect no session, so they show that it is held
      // back and not merely absent.
      signIn(usuario);
      // The answer repeats the current token and uuid, so calls that need a token in the reply
      // succeed and the session stays the same.
      const sent = answering(usuario, { error: 0, data: { token: 'tok', uuid: 42 } });
      await call(usuario);
      expect(sent[0].body).toEqual({
        ...body,
        path: `v20/PhpLogin/${name}`,
        ...(signed ? SIGNED : {}),
      });
      expect(sent[0].headers.Authorization).toBe(signed ? '42;tok' : undefined);
    },
  );

  test('refresh and profileEdit take the new token and profile and persist them', async () => {
    const { usuario, db, storage } = setup();
    signIn(usuario);
    // `refresh` takes the first answer and `profileEdit` the second. Neither has a uuid, and the
    // second has no token, so 42 and then `tok2` must be kept from before.
    answering(
      usuario,
      { error: 0, data: { token: 'tok2' } },
      { error: 0, data: { pes_nome: 'Bia' } },
    );
    await expect(usuario.refresh()).resolves.toEqual({ token: 'tok2' });
    await expect(usuario.profileEdit()).resolves.toEqual({ pes_nome: 'Bia' });
    expect([usuario.getAuthorization(), usuario.myprofile]).toEqual([
      '42;tok2',
      { pes_nome: 'Bia' },
    ]);
    expect(storage.items.get(TOKEN_NAME)).toBe('tok2');
    expect(db.data[PHP_LOGIN]).toEqual({ uuid: 42, role: 1, myprofile: { pes_nome: 'Bia' } });
  });

  test('alterarSenha of the account client attaches the session', async () => {
    const { usuario } = setup();
    signIn(usuario);
    const sent = answering(usuario, { error: 0 });
    await usuario.rest.alterarSenha('ana', 'a', 'b');
    // This call is made on `usuario.rest` directly, not through a method of `Usuario`, and must
    // carry the session all the same.
    expect(sent[0].headers.Authorization).toBe('42;tok');
    expect(sent[0].body).toMatchObject({ login: 'ana', senha: 'a', nova_senha: 'b', uuid: 42 });
  });
});
