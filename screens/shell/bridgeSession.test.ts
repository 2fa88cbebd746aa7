/*
 * Drives a page login through the real bridge handler, the session and config services and a Db
 * over an in-memory map. Each test gets a fresh map and Db, while the session object in the
 * registry is shared.
 */
import { currentLanguage } from '../../i18n';
import type { KeyValueStorage } from '../../platform/keyValue';
import '../../services/config';
import { Db } from '../../services/document';
import { register, registry } from '../../services/registry';
import '../../services/usuario';
import { onMessage } from './bridge';
import type { ShellApi } from './bridgeTypes';
import { isJsonString } from './shell';

// The origin of webPlatformUrl has to equal the one `post` sends; otherwise onMessage drops the
// message without a trace.
jest.mock('../../services/settings', () => ({
  settings: {
    webPlatformUrl: 'https://plataforma.example/',
    basedir: 'https://api.example/prd',
    basedir_foto: 'https://api.example/prd/images/upload/',
  },
}));

const items = new Map<string, string>();
const storage: KeyValueStorage = {
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => void items.set(key, value),
  removeItem: async (key) => void items.delete(key),
};
const shell: ShellApi = { envia: jest.fn(), goVisita: jest.fn(), isJsonString };

function post(payload: Record<string, unknown>) {
  return onMessage(
    {
      data: JSON.stringify(payload),
      url: 'https://plataforma.example/painel',
      origin: 'https://plataforma.example',
      isTopFrame: true,
    },
    shell,
  );
}

const login = {
  type: 'dados_login',
  uuid: 41,
  token: 'tok-41',
  myprofile: { idioma: 'en', nome: 'Ann' },
  sistemas: [{ id: 3 }],
  unidades: { cm: { para: 'in', f: 'X/2.54', fr: 'X*2.54' } },
  sistema_medida: { sistema_medida: 2, unidade_separador: 1 },
};

beforeEach(() => {
  items.clear();
  register('db', new Db(storage));
});

test('a session handed over by the page signs in, stores the unit data and switches to English', async () => {
  await post(login);
  expect(registry.usuario.statusLogin()).toBe(true);
  expect(registry.db.get('sistemas')).toEqual([{ id: 3 }]);
  expect(registry.db.get('unidades')).toEqual(login.unidades);
  expect(registry.db.get('sistema_medida')).toEqual(login.sistema_medida);
  expect(currentLanguage()).toBe('en');
  expect(registry.config.idioma).toBe('en');
  // The bridge does not wait for its own db.set calls, so one more awaited set goes before the
  // stored text is read.
  await registry.db.set('flush', 1);
  expect(items.get('mydb')).not.toContain('tok-41');
  expect(shell.envia).not.toHaveBeenCalled();
});

// An object is no valid token, so the whole message is refused before setDados or db.set runs,
// even though uuid 99 is well formed. The earlier session is read first because beforeEach does
// not reset it.
test('a token of the wrong type leaves the session and the document as they were', async () => {
  const before = { uuid: registry.usuario.uuid, token: registry.usuario.token };
  await post({ ...login, uuid: 99, token: { value: 'x' } });
  expect({ uuid: registry.usuario.uuid, token: registry.usuario.token }).toEqual(before);
  expect(registry.db.get('sistemas')).toBeUndefined();
  expect(items.size).toBe(0);
});
