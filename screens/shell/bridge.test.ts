/*
 * Feeds onMessage the messages a web page could post and checks which services they reach and what
 * goes back to the page. A message built by message() passes through onMessage to a service
 * double; a reply returns through the real envia to view.deliver, where delivered() reads it. The
 * document is a real Db over an in-memory store, while camera, platform, language and registry
 * services are mocks shared by all tests. Their calls and default results are therefore set afresh
 * before each test. Time is simulated, so a reply shows up only after the clock has been advanced
 * past envia's delay.
 */
import { Camera } from '../../camera/Camera';
import { randomText, randomValue, seededRandom, type ValueKinds } from '../../jest/randomValues';
import { changeLanguage, currentLanguage } from '../../i18n';
import type { KeyValueStorage } from '../../platform/keyValue';
import { files } from '../../platform/files';
import { openUrl } from '../../platform/linking';
import { shareText } from '../../platform/share';
import { Db } from '../../services/document';
import { settings } from '../../services/settings';
import { register, registry } from '../../services/registry';
import {
  INVALID_PATH,
  OPEN_URL_FAILED,
  PATH_REFUSED,
  UPLOAD_PATH,
  isOpenableUrl,
  onMessage,
  resolveAppFile,
  shareMessage,
} from './bridge';
import type { BridgeMessage, ShellApi } from './bridgeTypes';
import { createEnvia, isJsonString } from './shell';
import { registerFake } from '../../jest/fakeService';

jest.mock('../../i18n', () => ({
  changeLanguage: jest.fn(async () => undefined),
  currentLanguage: jest.fn(() => 'pt'),
}));
// The address carries a path while messages are compared by origin, so ORIGIN below has to stay
// the scheme and host of this address.
jest.mock('../../services/settings', () => ({
  settings: { webPlatformUrl: 'https://plataforma.example/app/' },
}));
// Two separate folders, chosen by kind; the iOS tests further down swap in one folder for both.
jest.mock('../../platform/files', () => ({
  files: {
    folder: jest.fn((kind: string) =>
      kind === 'image' ? 'file:///sd/Pictures/talvo_vision' : 'file:///data/documents',
    ),
  },
}));
jest.mock('../../platform/linking', () => ({ openUrl: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareText: jest.fn() }));
// Constructing the mocked class returns this one object, because a constructor that returns an
// object hands that object to new. The tests' own Camera and the bridge's are thus the same mock.
// The object is made inside the factory since Jest hoists jest.mock above the imports and the
// file's constants.
jest.mock('../../camera/Camera', () => {
  const camera = { getImage: jest.fn(), getBase64: jest.fn(), sendFile: jest.fn() };
  return { Camera: jest.fn(() => camera) };
});

const ORIGIN = 'https://plataforma.example';
const camera = new Camera() as jest.Mocked<Camera>;
const mocks = {
  openUrl: openUrl as jest.Mock,
  shareText: shareText as jest.Mock,
  changeLanguage: changeLanguage as jest.Mock,
  currentLanguage: currentLanguage as jest.Mock,
};

/**
 * Stands for a picked photo and must reach the page whole, as dados. Its uri lies in the mocked
 * image folder, so it is also a path the page may ask to read.
 */
const record = {
  uri: 'file:///sd/Pictures/talvo_vision/a1.jpg',
  uri_height: 900,
  uri_width: 1200,
  thumb: 'data:image/jpeg;base64,QUJD',
  thumb_height: 150,
  thumb_width: 200,
};

let db: Db;
/**
 * Null means that the web view has gone; a test may set it so while a reply is still waiting.
 */
let view: { deliver: jest.Mock } | null;
let shell: ShellApi & { goVisita: jest.Mock };
const usuario = { setDados: jest.fn(), getLang: jest.fn() };
const config = {
  basedir: 'https://api.example/prd',
  setFazenda: jest.fn(),
  setFazendas: jest.fn(),
  setFazendaToFazendasVisitas: jest.fn(),
};
const alert = jest.fn();
const log = jest.fn();

/**
 * Each call makes its own Map, so nothing stored in one test is found by the next. The void
 * operators drop what Map.set and Map.delete return, so that both promises resolve to undefined.
 */
function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

function message(payload: unknown, from: Partial<BridgeMessage> = {}): BridgeMessage {
  // Text goes out as it is, which lets a test send broken JSON; a JSON text must therefore bring
  // its own quotes, as in '"camera_1"'. Any other payload is serialised, which drops members that
  // are undefined.
  return {
    data: typeof payload === 'string' ? payload : JSON.stringify(payload),
    url: `${ORIGIN}/app/painel`,
    origin: ORIGIN,
    isTopFrame: true,
    ...from,
  };
}

/** Handles one message and lets envia's 200 ms pass; gives what reached the page. */
async function send(payload: unknown, from?: Partial<BridgeMessage>) {
  await onMessage(message(payload, from), shell);
  await jest.advanceTimersByTimeAsync(200);
  return delivered();
}

function delivered(): unknown[] {
  // Reads the current view, so it gives an empty list once view is null; a test that removes the
  // view has to keep its own reference to it. Every reply read here is also checked to be
  // addressed to the platform's origin.
  return (view?.deliver.mock.calls ?? []).map(([data, target]) => {
    expect(target).toBe(ORIGIN);
    return JSON.parse(data as string) as unknown;
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing forgets the recorded calls but keeps the implementations, so the defaults below are
  // set again to undo whatever an earlier test put in their place.
  jest.clearAllMocks();
  db = new Db(memoryStorage());
  // The spy records the calls and still runs the real method, so db.get can read back what a
  // message stored.
  jest.spyOn(db, 'set');
  register('db', db);
  registerFake('config', config);
  registerFake('alerta', { alert });
  register('log', log);
  Object.assign(registry, { usuario });
  usuario.getLang.mockReturnValue('pt');
  usuario.setDados.mockResolvedValue(undefined);
  config.setFazendaToFazendasVisitas.mockResolvedValue(undefined);
  mocks.currentLanguage.mockReturnValue('pt');
  mocks.openUrl.mockResolvedValue(undefined);
  mocks.shareText.mockResolvedValue('shared');
  camera.getImage.mockResolvedValue(record);
  camera.getBase64.mockResolvedValue('data:image/jpeg;base64,QUJD');
  camera.sendFile.mockResolvedValue('https://api.example/prd/images/upload/x.jpg');
  view = { deliver: jest.fn() };
  // A getter rather than the view itself: envia then sees the value that view has when the reply
  // is due, including null.
  const current = () => view;
  shell = { envia: createEnvia(current, ORIGIN), goVisita: jest.fn(), isJsonString };
});

afterEach(() => {
  jest.useRealTimers();
});

/** True when the message left every service untouched and nothing went to the page. */
function nothingHappened(): boolean {
  // Counts calls since the last clear, so a test that has already sent an accepted message must
  // clear that mock first. The clock must also have passed envia's delay, or a reply still waiting
  // would go unseen. Calls of log, getLang and currentLanguage are not counted.
  return (
    delivered().length === 0 &&
    (db.set as jest.Mock).mock.calls.length === 0 &&
    usuario.setDados.mock.calls.length === 0 &&
    config.setFazenda.mock.calls.length === 0 &&
    config.setFazendas.mock.calls.length === 0 &&
    config.setFazendaToFazendasVisitas.mock.calls.length === 0 &&
    shell.goVisita.mock.calls.length === 0 &&
    camera.getImage.mock.calls.length === 0 &&
    camera.getBase64.mock.calls.length === 0 &&
    camera.sendFile.mock.calls.length === 0 &&
    mocks.openUrl.mock.calls.length === 0 &&
    mocks.shareText.mock.calls.length === 0 &&
    alert.mock.calls.length === 0 &&
    mocks.changeLanguage.mock.calls.length === 0
  );
}

describe('dados_login: the session and the unit data', () => {
  // A complete, valid hand-over; the tables below replace one or more of its members and leave the
  // rest valid, so the outcome can be put down to the replaced ones.
  const login = {
    type: 'dados_login',
    uuid: 41,
    token: 'tok-1',
    myprofile: { idioma: 'en', nome: 'Ana' },
    sistemas: [{ id: 1 }],
    unidades: { mm: { para: 'in', f: 'X/25.4', fr: 'X*25.4' } },
    sistema_medida: { sistema_medida: 2, unidade_separador: '1' },
  };

  test('hands over the session, stores the unit data in order, switches the language', async () => {
    // The engine reports 'pt' by default, so 'en' from the user service makes the two differ and
    // calls for a switch.
    usuario.getLang.mockReturnValue('en');
    expect(await send(login)).toEqual([]);
    expect(usuario.setDados).toHaveBeenCalledWith(41, 'tok-1', { idioma: 'en', nome: 'Ana' });
    expect((db.set as jest.Mock).mock.calls).toEqual([
      ['sistemas', login.sistemas],
      ['unidades', login.unidades],
      ['sistema_medida', login.sistema_medida],
    ]);
    expect(db.get('sistemas')).toEqual([{ id: 1 }]);
    expect(db.get('unidades')).toEqual({ mm: { para: 'in', f: 'X/25.4', fr: 'X*25.4' } });
    expect(db.get('sistema_medida')).toEqual({ sistema_medida: 2, unidade_separador: '1' });
    // The list above fixes the order within db.set alone. invocationCallOrder is one counter
    // across all mocks, so this comparison shows that the session was handed over before the first
    // write.
    expect(usuario.setDados.mock.invocationCallOrder[0]).toBeLessThan(
      (db.set as jest.Mock).mock.invocationCallOrder[0],
    );
    expect(mocks.changeLanguage).toHaveBeenCalledWith('en');
  });

  test('the language is left alone when the engine already speaks it', async () => {
    // The profile in the message says 'en', but getLang and the engine both give 'pt'. The
    // language is thus decided by what the user service reports after the hand-over, not by the
    // message itself.
    await send(login);
    expect(mocks.changeLanguage).not.toHaveBeenCalled();
  });

  // One bad member rejects the whole message, so all of them have to be checked before the session
  // is handed over. The limits are narrow: a number is fine as uuid but not as token, a list with
  // content is refused as unidades, and a conversion formula may not be a number.
  test.each([
    ['uuid', { uuid: { id: 1 } }],
    ['uuid', { uuid: [41] }],
    ['token', { token: 12345 }],
    ['token', { token: { value: 'x' } }],
    ['myprofile', { myprofile: 'en' }],
    ['myprofile', { myprofile: [1, 2] }],
    ['sistemas', { sistemas: 'STRING' }],
    ['sistemas', { sistemas: { id: 1 } }],
    ['unidades', { unidades: 5 }],
    ['unidades', { unidades: [true] }],
    ['unidades', { unidades: { mm: 'in' } }],
    ['unidades', { unidades: { mm: { para: 'in', f: 25.4 } } }],
    ['sistema_medida', { sistema_medida: 5 }],
    ['sistema_medida', { sistema_medida: 'STRING' }],
    ['sistema_medida', { sistema_medida: [true] }],
    ['sistema_medida', { sistema_medida: { unidade_separador: [1] } }],
    ['sistema_medida', { sistema_medida: { sistema_medida: { code: 1 } } }],
  ])('a %s of the wrong shape changes nothing and stores nothing', async (_, wrong) => {
    await send({ ...login, ...wrong });
    expect(usuario.setDados).not.toHaveBeenCalled();
    expect(db.set).not.toHaveBeenCalled();
    expect(nothingHappened()).toBe(true);
  });

  // Shapes that must get through although they differ from the usual one. An empty list counts as
  // no conversions, a code may be text or a number, a formula may be null, and members the checks
  // do not know, such as nome, are stored along with the rest.
  test.each([
    ['preferences of a new account', { sistema_medida: {} }],
    [
      'preference codes as text, and the platform extra members',
      {
        sistema_medida: { sistema_medida: '1', unidade_data: 0, nome: 'métrico' },
      },
    ],
    ['no conversions, sent as an empty list', { unidades: [] }],
    ['units without formulas', { unidades: { vol: { para: 'vol', f: null } } }],
    ['no unit data at all', { sistemas: null, unidades: undefined, sistema_medida: null }],
  ])('%s: the session and the unit data are taken', async (_, shape) => {
    const sent = { ...login, ...shape };
    await send(sent);
    expect(usuario.setDados).toHaveBeenCalledTimes(1);
    // All three writes happen even for absent data. In the last row unidades is undefined and so
    // is dropped from the JSON, yet db.set is still called for it, with undefined.
    expect((db.set as jest.Mock).mock.calls).toEqual([
      ['sistemas', sent.sistemas],
      ['unidades', sent.unidades],
      ['sistema_medida', sent.sistema_medida],
    ]);
  });
});

describe('dados_fazenda and dados_fazendas: the farm selection', () => {
  test('dados_fazenda stores the farm, then waits for its template', async () => {
    let fetched!: () => void;
    // The promise stays open until the test calls fetched(), which holds the template fetch in
    // progress.
    config.setFazendaToFazendasVisitas.mockReturnValue(new Promise<void>((r) => (fetched = r)));
    const handled = jest.fn();
    // Not awaited, as it would not settle before fetched(); handled records the moment when
    // onMessage's own promise ends.
    void onMessage(message({ type: 'dados_fazenda', fazenda: '12' }), shell).then(handled);
    await Promise.resolve();
    expect(config.setFazenda).toHaveBeenCalledWith('12');
    expect(config.setFazendaToFazendasVisitas).toHaveBeenCalledWith('12');
    expect(handled).not.toHaveBeenCalled();

    // A fetch in progress does not hold up the next message.
    await onMessage(message({ type: 'open_visita' }), shell);
    expect(shell.goVisita).toHaveBeenCalled();

    fetched();
    await jest.advanceTimersByTimeAsync(200);
    expect(handled).toHaveBeenCalled();
    expect(delivered()).toEqual([]);
  });

  test('a failed template fetch is reported to nobody; the selection stays', async () => {
    // send awaits onMessage, so a rejection that escaped the bridge would fail this test; the
    // error has to be caught on the way.
    config.setFazendaToFazendasVisitas.mockRejectedValue({ error: 99, error_msg: 'offline' });
    expect(await send({ type: 'dados_fazenda', fazenda: 7 })).toEqual([]);
    expect(config.setFazenda).toHaveBeenCalledWith(7);
    expect(alert).not.toHaveBeenCalled();
  });

  // The accepted farms elsewhere are the text '12' and the number 7, and each is passed on in the
  // type it came in. Text such as 'sete' is refused like the values of other types.
  test.each([[{ n: 7 }], ['sete'], [null], [true]])(
    'dados_fazenda with the farm %j is ignored',
    async (fazenda) => {
      await send({ type: 'dados_fazenda', fazenda });
      expect(nothingHappened()).toBe(true);
    },
  );

  test('dados_fazendas stores the list; a list of another type is ignored', async () => {
    const list = [{ id: 1, nome: 'Boa Vista' }];
    expect(await send({ type: 'dados_fazendas', fazendas: list })).toEqual([]);
    expect(config.setFazendas).toHaveBeenCalledWith(list);
    // The valid list before this has already called the mock, and nothingHappened would count that
    // call.
    config.setFazendas.mockClear();
    await send({ type: 'dados_fazendas', fazendas: { id: 1 } });
    expect(nothingHappened()).toBe(true);
  });
});

test('open_visita opens the visits list, with no reply', async () => {
  expect(await send({ type: 'open_visita' })).toEqual([]);
  expect(shell.goVisita).toHaveBeenCalledTimes(1);
});

describe('camera_ and cameraLibrary_: a photo for the page', () => {
  test('"uploadFile_" followed by "camera_" is a camera request; the type comes back unchanged', async () => {
    // This type holds two marks, "uploadFile_" and "camera_", so the camera mark has to be tried
    // first. Otherwise the path in message would be uploaded and no camera opened.
    const type = 'uploadFile_camera_3';
    expect(await send({ type, message: record.uri })).toEqual([
      { type, message: { dados: record } },
    ]);
    expect(camera.getImage).toHaveBeenCalledWith('camera');
    expect(camera.sendFile).not.toHaveBeenCalled();
  });

  test('"cameraLibrary_" opens the library; a cancel replies dados ""', async () => {
    // false means that the user picked nothing. The page still gets its one reply, with an empty
    // text where the record would be. "cameraLibrary_" does not contain "camera_", so the two
    // requests cannot be confused.
    camera.getImage.mockResolvedValue(false);
    const type = 'cameraLibrary_12';
    expect(await send({ type })).toEqual([{ type, message: { dados: '' } }]);
    expect(camera.getImage).toHaveBeenCalledWith('library');
  });

  // JSON.stringify leaves out an Error's name and message, since they are not enumerable members
  // of its own. The reply must therefore carry a plain copy of them, while texts and plain objects
  // can go as they are.
  test.each([
    ['the service’s own text', 'Nenhuma imagem selecionada!', 'Nenhuma imagem selecionada!'],
    [
      'a platform failure',
      Object.assign(new Error('Camera not available'), { code: 'ERR_CAMERA' }),
      { name: 'Error', message: 'Camera not available', code: 'ERR_CAMERA' },
    ],
    ['a plain object', { reason: 'busy' }, { reason: 'busy' }],
  ])('a failure as %s becomes the reply error', async (_, failure, error) => {
    camera.getImage.mockRejectedValue(failure);
    expect(await send({ type: 'x_camera_1' })).toEqual([
      { type: 'x_camera_1', message: { error } },
    ]);
  });

  test('a reply ready after the web view has gone is not sent', async () => {
    let picked!: (value: typeof record) => void;
    camera.getImage.mockReturnValue(new Promise((r) => (picked = r)));
    const handled = onMessage(message({ type: 'camera_1' }), shell);
    const gone = view!;
    picked(record);
    await handled;
    // The operation ended with the view still in place, and the view goes during envia's delay.
    // The reply must therefore look for the view when the delay is over, not when it is queued.
    view = null;
    await jest.advanceTimersByTimeAsync(1000);
    expect(gone.deliver).not.toHaveBeenCalled();
  });

  test('overlapping requests reply in the order their operations end', async () => {
    const pending: ((value: typeof record) => void)[] = [];
    camera.getImage.mockImplementation(() => new Promise((r) => pending.push(r)));
    const first = onMessage(message({ type: 'camera_1' }), shell);
    const second = onMessage(message({ type: 'cameraLibrary_2' }), shell);
    // Lets pending promise steps run, so both requests have reached getImage: pending[0] belongs
    // to camera_1 and pending[1] to cameraLibrary_2.
    await Promise.resolve();
    pending[1]({ ...record, uri: 'second' });
    await second;
    await jest.advanceTimersByTimeAsync(50);
    pending[0]({ ...record, uri: 'first' });
    await first;
    // The second request ended at 0 ms and the first at 50 ms, so with a delay of 200 ms their
    // replies are due at 200 and 250. The clock stands at 50 + 200 = 250 after this step, which
    // covers both.
    await jest.advanceTimersByTimeAsync(200);
    expect(delivered().map((r) => (r as { type: string }).type)).toEqual([
      'cameraLibrary_2',
      'camera_1',
    ]);
  });
});

describe('getBase64_: a file read for the page', () => {
  test.each([
    ['file:///sd/Pictures/talvo_vision/a1.jpg', 'file:///sd/Pictures/talvo_vision/a1.jpg'],
    ['/sd/Pictures/talvo_vision/a1.jpg', 'file:///sd/Pictures/talvo_vision/a1.jpg'],
    ['file:///data/documents/t9.jpg', 'file:///data/documents/t9.jpg'],
  ])('a file of the app’s folders (%s) is read by its name', async (path, resolved) => {
    const type = 'getBase64_4';
    expect(await send({ type, message: path })).toEqual([
      { type, message: { base64: 'data:image/jpeg;base64,QUJD' } },
    ]);
    expect(camera.getBase64).toHaveBeenCalledWith(resolved);
  });

  // A file must lie directly in one of the app's folders: a subfolder, a step upwards, an empty
  // name, a relative name or another scheme is refused. Text that fails gets PATH_REFUSED, and a
  // value that is not text gets INVALID_PATH. Either way the page is answered.
  test.each([
    ['file:///data/data/app/databases/SQLite.db', PATH_REFUSED],
    ['file:///sd/Pictures/talvo_vision/../../../etc/passwd', PATH_REFUSED],
    ['file:///sd/Pictures/talvo_vision/sub/a1.jpg', PATH_REFUSED],
    ['file:///sd/Pictures/talvo_vision/..', PATH_REFUSED],
    ['file:///sd/Pictures/talvo_vision/', PATH_REFUSED],
    ['a1.jpg', PATH_REFUSED],
    ['content://media/external/images/1', PATH_REFUSED],
    [42, INVALID_PATH],
    [undefined, INVALID_PATH],
  ])('any other path (%j) gets error and nothing is read', async (path, error) => {
    expect(await send({ type: 'getBase64_1', message: path })).toEqual([
      { type: 'getBase64_1', message: { error } },
    ]);
    expect(camera.getBase64).not.toHaveBeenCalled();
  });
});

describe('uploadFile_: a photo uploaded for the page', () => {
  test('uploads the photo to the back end and replies its address', async () => {
    const type = 'uploadFile_2';
    expect(await send({ type, message: record.uri })).toEqual([
      { type, message: { url: 'https://api.example/prd/images/upload/x.jpg' } },
    ]);
    // The base directory has no slash at its end and UPLOAD_PATH starts with one, so the two are
    // joined directly.
    expect(camera.sendFile).toHaveBeenCalledWith(
      record.uri,
      `https://api.example/prd${UPLOAD_PATH}`,
    );
    // Pins the literal value, because the check above uses the constant and would follow any
    // change to it.
    expect(UPLOAD_PATH).toBe('/acao-uploadfiles?json_mode=1');
  });

  test.each([
    ['a failed upload', 'Não foi possível enviar o arquivo!', 'Não foi possível enviar o arquivo!'],
    [
      'a network failure',
      new TypeError('Network request failed'),
      { name: 'TypeError', message: 'Network request failed' },
    ],
  ])('%s becomes the reply error', async (_, failure, error) => {
    camera.sendFile.mockRejectedValue(failure);
    expect(await send({ type: 'uploadFile_2', message: 'a.jpg' })).toEqual([
      { type: 'uploadFile_2', message: { error } },
    ]);
  });

  test('a path that is not text gets error and nothing is sent', async () => {
    expect(await send({ type: 'uploadFile_2', message: ['a.jpg'] })).toEqual([
      { type: 'uploadFile_2', message: { error: INVALID_PATH } },
    ]);
    expect(camera.sendFile).not.toHaveBeenCalled();
  });
});

describe('openUrl: an address opened outside the app', () => {
  test('opens the address with no reply', async () => {
    expect(await send({ type: 'openUrl', url: 'https://talvo.example/ajuda' })).toEqual([]);
    expect(mocks.openUrl).toHaveBeenCalledWith('https://talvo.example/ajuda');
    expect(alert).not.toHaveBeenCalled();
  });

  test('an address no app can open gets the alert titled with it', async () => {
    // A rejection from the platform ends in the same alert as a refused address; the page learns
    // of neither.
    mocks.openUrl.mockRejectedValue(new Error('No app'));
    expect(await send({ type: 'openUrl', url: 'whatsapp://send?text=oi' })).toEqual([]);
    expect(alert).toHaveBeenCalledWith('', undefined, `${OPEN_URL_FAILED}whatsapp://send?text=oi`);
  });

  // Schemes that are not handed to the platform, in any letter case. URL parsing drops leading
  // blanks as well as tabs and line breaks inside, so the fifth row still reads as a javascript
  // address and has to be caught. The alert shows the address exactly as it was sent.
  test.each([
    'file:///data/data/app/files/mydb',
    'content://com.android.contacts/contacts',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' \tjava\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('%j is refused with the alert and not opened', async (url) => {
    await send({ type: 'openUrl', url });
    expect(mocks.openUrl).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('', undefined, OPEN_URL_FAILED + url);
  });

  test.each([
    ['https://a.example', true],
    ['mailto:x@example.com', true],
    ['tel:+5511999999999', true],
    ['FILE:/etc/hosts', false],
  ])('isOpenableUrl(%j) is %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});

describe('share: the share sheet', () => {
  // With a file in base64, the file goes as url and the image address is left out. Without one,
  // the address is added to the text after a blank line. An empty image adds nothing, not even the
  // blank line. A url that is undefined would also match here, as Jest treats it like an absent
  // member.
  test.each([
    [
      { message: 'Relatório', base64: '', image: 'https://x.example/a.jpg' },
      { message: 'Relatório\n\nhttps://x.example/a.jpg' },
    ],
    [
      {
        message: 'Relatório',
        base64: 'data:image/jpeg;base64,QUJD',
        image: 'https://x.example/a.jpg',
      },
      { message: 'Relatório', url: 'data:image/jpeg;base64,QUJD' },
    ],
    [{ message: 'Só texto' }, { message: 'Só texto' }],
    [{ message: 'Texto', image: '' }, { message: 'Texto' }],
  ])('%j shares %j with no reply', async (fields, content) => {
    expect(await send({ type: 'share', ...fields })).toEqual([]);
    expect(mocks.shareText).toHaveBeenCalledWith(content);
  });

  test('a dismissed sheet or a failure is only logged', async () => {
    // The two results are queued: the first share finds the sheet dismissed, and the second one
    // fails.
    mocks.shareText.mockResolvedValueOnce('dismissed').mockRejectedValueOnce(new Error('no sheet'));
    await send({ type: 'share', message: 'a' });
    await send({ type: 'share', message: 'b' });
    expect(delivered()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('share', 'dismissed');
  });

  // An empty text, null and undefined all count as no file.
  test('shareMessage joins the image address only when no file goes with it', () => {
    expect(shareMessage('m', 'i', '')).toBe('m\n\ni');
    expect(shareMessage('m', 'i', null)).toBe('m\n\ni');
    expect(shareMessage('m', 'i', 'b')).toBe('m');
    expect(shareMessage('m', '', undefined)).toBe('m');
  });
});

describe('messages that are ignored without reply', () => {
  // Exact types must match in full and in case, unlike the marks such as "camera_", which may
  // stand anywhere in a type. The look-alike origin begins with the platform's whole origin, so
  // comparing only the beginning would let it in. A sub-frame is refused even when its origin is
  // right.
  test.each([
    ['data that is not JSON', message('{type: camera_1}')],
    ['JSON without a type', message({ kind: 'camera_1' })],
    ['a type that is not text', message({ type: ['camera_1'] })],
    ['a JSON text, not an object', message('"camera_1"')],
    ['null', message('null')],
    ['a type the bridge does not know', message({ type: 'dados_usuario' })],
    ['an exact type in another case', message({ type: 'Open_visita' })],
    ['an exact type inside a longer one', message({ type: 'open_visita_2' })],
    ['a page of another origin', message({ type: 'camera_1' }, { origin: 'https://evil.example' })],
    ['a sub-frame of the platform', message({ type: 'camera_1' }, { isTopFrame: false })],
    [
      'a look-alike origin',
      message({ type: 'open_visita' }, { origin: 'https://plataforma.example.evil.example' }),
    ],
    ['no origin', message({ type: 'open_visita' }, { origin: '' })],
  ])('%s', async (_, msg) => {
    await onMessage(msg, shell);
    // Well beyond envia's 200 ms, so that a reply sent by mistake would have arrived before the
    // check.
    await jest.advanceTimersByTimeAsync(1000);
    expect(nothingHappened()).toBe(true);
  });

  test('a platform address without an origin accepts nothing, not even a message of no origin', async () => {
    const configured = settings.webPlatformUrl;
    // Without a scheme this text yields no origin. Were that treated as an empty origin, it would
    // equal the empty origin of the message below and let it through.
    settings.webPlatformUrl = 'plataforma/app/';
    try {
      await onMessage(message({ type: 'open_visita' }, { origin: '', url: 'about:blank' }), shell);
      await jest.advanceTimersByTimeAsync(1000);
      expect(nothingHappened()).toBe(true);
    } finally {
      // The mocked settings object is shared and clearing mocks does not touch it, so the address
      // must be put back even when an expectation fails.
      settings.webPlatformUrl = configured;
    }
  });
});

// Accepted paths come back in one form, whether they had one slash after the scheme or a doubled
// one inside. A backslash in the name is refused, as is the folder itself, which leaves no file
// name.
test.each([
  ['file:///sd/Pictures/talvo_vision/a.jpg', 'file:///sd/Pictures/talvo_vision/a.jpg'],
  ['file:/sd/Pictures/talvo_vision/a.jpg', 'file:///sd/Pictures/talvo_vision/a.jpg'],
  ['file:///sd//Pictures/talvo_vision/a.jpg', 'file:///sd/Pictures/talvo_vision/a.jpg'],
  ['file:///data/documents/x\\..\\y.jpg', undefined],
  ['file:///data/documents', undefined],
])('resolveAppFile(%j) is %j', (path, resolved) => {
  expect(resolveAppFile(path)).toBe(resolved);
});

describe('on iOS, whose documents folder serves both kinds', () => {
  const app = 'file:///var/mobile/Containers/Data/Application';
  const folder = files.folder as jest.Mock;
  let normal: (kind: string) => string;

  beforeEach(() => {
    // Kept so that afterEach can restore it; clearing mocks would leave the iOS folder in place
    // for later tests.
    normal = folder.getMockImplementation()!;
    folder.mockImplementation(() => `${app}/NEW-1/Documents`);
  });
  afterEach(() => {
    folder.mockImplementation(normal);
  });

  test.each([
    [`${app}/NEW-1/Documents/a.jpg`, `${app}/NEW-1/Documents/a.jpg`],
    // The container has moved since the page got the path: the same name in today's folder.
    [`${app}/OLD-9/Documents/a.jpg`, `${app}/NEW-1/Documents/a.jpg`],
    [`${app}/OLD-9/Library/a.jpg`, undefined],
    [`${app}/OLD-9/Documents/sub/a.jpg`, undefined],
    [`${app}/OLD-9/Documents/../Library/a.jpg`, undefined],
  ])('resolveAppFile(%j) is %j', (path, resolved) => {
    expect(resolveAppFile(path)).toBe(resolved);
  });
});

describe('random messages', () => {
  const KINDS: ValueKinds = {
    pieces: ['a', 'Z', '_', '/', '.', ':', ' ', 'é', '"', '\\', '0', '\u0000'],
    maxPieces: 12,
    strings: ['', 'file:///sd/Pictures/talvo_vision/a.jpg', 'javascript:x', 'https://a.example'],
  };

  // Seeded so a failure can be replayed.
  function generator(seed: number) {
    const random = seededRandom(seed);
    const { next, int, pick } = random;
    const text = () => randomText(random, KINDS);
    const value = (): unknown => randomValue(random, KINDS);
    const types = [
      'dados_login',
      'dados_fazenda',
      'dados_fazendas',
      'open_visita',
      'camera_1',
      'cameraLibrary_2',
      'getBase64_3',
      'uploadFile_4',
      'openUrl',
      'share',
      'uploadFile_camera_5',
      'DADOS_LOGIN',
      'camera',
      'cameraLibrary',
    ];
    const fields = [
      'uuid',
      'token',
      'myprofile',
      'sistemas',
      'unidades',
      'sistema_medida',
      'fazenda',
      'fazendas',
      'message',
      'url',
      'image',
      'base64',
    ];
    const payload = (): unknown => {
      // Roll 0 sends a bare random value and roll 1 an object without a type. Higher rolls set a
      // type: 0.7 of them from the list, and half of the remaining 0.3, or 0.15 each, random text
      // or any value. The last three types of the list are near misses that must be ignored.
      const roll = int(10);
      if (roll === 0) return value();
      const body: Record<string, unknown> = {};
      if (roll > 1) body.type = next() < 0.7 ? pick(types) : next() < 0.5 ? text() : value();
      for (const field of fields) if (next() < 0.4) body[field] = value();
      return body;
    };
    const data = (): string => {
      // JSON.stringify gives undefined for undefined, so the fallback text keeps data a string; it
      // is not valid JSON. One message in twenty is then cut short, which mostly breaks its JSON
      // as well.
      const body = JSON.stringify(payload()) ?? 'undefined';
      return next() < 0.05 ? body.slice(0, int(body.length)) : body;
    };
    const origin = () =>
      pick([
        ORIGIN,
        ORIGIN,
        ORIGIN,
        'https://evil.example',
        'http://plataforma.example',
        '',
        'null',
      ]);
    return { next, int, pick, data, origin };
  }

  const answersThePage = (t: string) =>
    ['camera_', 'cameraLibrary_', 'getBase64_', 'uploadFile_'].some((m) => t.includes(m));
  const actsWithoutReply = (t: string) =>
    ['dados_login', 'dados_fazenda', 'dados_fazendas', 'open_visita', 'openUrl', 'share'].includes(
      t,
    );

  /** What the bridge may do with a message: ignore it, act without reply, or reply once. */
  function expectedKind(msg: BridgeMessage): 'ignored' | 'silent' | 'reply' {
    if (msg.origin !== ORIGIN || !msg.isTopFrame || !isJsonString(msg.data)) return 'ignored';
    const parsed: unknown = JSON.parse(msg.data);
    // The parsed value may be null or a plain number, so the type is read with care here and the
    // value's own kind is checked on the next line.
    const type = (parsed as { type?: unknown } | null)?.type;
    if (typeof parsed !== 'object' || parsed === null || typeof type !== 'string') return 'ignored';
    if (answersThePage(type)) return 'reply';
    return actsWithoutReply(type) ? 'silent' : 'ignored';
  }

  test('10,000 random messages never throw, never reply when ignored, never touch the document when ignored', async () => {
    const random = generator(20240611);
    camera.getImage.mockImplementation(async () => (random.next() < 0.3 ? false : record));
    camera.sendFile.mockImplementation(async () => {
      if (random.next() < 0.3) throw 'Não foi possível enviar o arquivo!';
      return 'https://api.example/u.jpg';
    });
    mocks.openUrl.mockImplementation(async () => {
      if (random.next() < 0.3) throw new Error('cannot open');
    });
    const counts = { ignored: 0, silent: 0, reply: 0 };
    for (let i = 0; i < 10_000; i++) {
      // Starts the counts of this message at zero, view.deliver included, while the random
      // outcomes set above stay in force.
      jest.clearAllMocks();
      const msg = message(random.data(), {
        origin: random.origin(),
        isTopFrame: random.next() < 0.9,
      });
      const kind = expectedKind(msg);
      counts[kind]++;
      await expect(onMessage(msg, shell)).resolves.toBeUndefined();
      // The reply timer is already set once onMessage has settled, so advancing the clock without
      // awaiting is enough.
      jest.advanceTimersByTime(200);
      const replies = delivered() as { type: unknown; message: Record<string, unknown> }[];
      if (kind === 'ignored') {
        if (!nothingHappened())
          throw new Error(`acted on an ignored message: ${JSON.stringify(msg)}`);
      } else if (kind === 'silent') {
        // A silent type with badly shaped fields may do nothing at all, so the absence of a reply
        // is what can be checked for the whole group.
        expect(replies).toEqual([]);
      } else {
        expect(replies).toHaveLength(1);
        expect(replies[0].type).toBe((JSON.parse(msg.data) as { type: string }).type);
        // A reply holds a result or an error, not both.
        expect(Object.keys(replies[0].message)).toHaveLength(1);
        expect(['dados', 'base64', 'url', 'error']).toContain(Object.keys(replies[0].message)[0]);
      }
      // Only a session hand-over writes to the document.
      if (kind !== 'silent' || (JSON.parse(msg.data) as { type: string }).type !== 'dados_login') {
        expect(db.set).not.toHaveBeenCalled();
      }
    }
    // The generator must reach every kind often enough to mean something.
    expect(Math.min(counts.ignored, counts.silent, counts.reply)).toBeGreaterThan(500);
  });
});
