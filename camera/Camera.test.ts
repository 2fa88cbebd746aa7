/*
 * Exercises photo taking, resizing, base64 reading and upload in Camera, with the device adapters
 * replaced by Jest mocks so that the outcome depends on what a test makes them return. A
 * beforeEach sets up a run that succeeds on iOS, and a test overrides the one answer it is about.
 * Camera waits on a timer inside getImage, so the clock is fake and has to be moved forward while
 * the call is pending. The mocks, the alert and log functions and Platform.OS are shared by all
 * tests, which is why they are set again before each one.
 */
import { Platform } from 'react-native';

import { cameraPermissions } from '../platform/cameraPermissions';
import { files } from '../platform/files';
import { FileMissingError } from '../platform/files.types';
import { imageResizer } from '../platform/imageManipulator';
import { imagePicker, type PickResult } from '../platform/imagePicker';
import { saveToLibrary } from '../platform/mediaLibrary';
import { register } from '../services/registry';
import {
  CAMERA_DENIED,
  Camera,
  NO_IMAGE,
  NO_PERMISSION,
  PICK_FAILED,
  SEND_FAILED,
  fitWithin,
  isJsonString,
} from './Camera';
import { registerFake } from '../jest/fakeService';

// Jest lifts these calls above the imports, so Camera receives the mocks when it loads.
// files.types is left real: Camera tells a missing file apart with instanceof, and that needs the
// same FileMissingError class on both sides.
jest.mock('../platform/cameraPermissions', () => ({
  cameraPermissions: { precheck: jest.fn(), requestStorage: jest.fn() },
}));
jest.mock('../platform/imagePicker', () => ({
  imagePicker: { launchCamera: jest.fn(), launchLibrary: jest.fn() },
}));
jest.mock('../platform/imageManipulator', () => ({
  imageResizer: { size: jest.fn(), resize: jest.fn() },
}));
jest.mock('../platform/mediaLibrary', () => ({ saveToLibrary: jest.fn() }));
// The folder answers sit in the factory because they hold for the whole file: clearing mocks
// between tests drops the recorded calls but leaves implementations in place.
jest.mock('../platform/files', () => ({
  files: {
    folder: jest.fn((kind: string) =>
      kind === 'image' ? 'file:///pics/talvo_vision' : 'file:///docs',
    ),
    ensureImageFolder: jest.fn(),
    keep: jest.fn(),
    exists: jest.fn(),
    readBase64: jest.fn(),
    remove: jest.fn(),
    upload: jest.fn(),
    displayUri: jest.fn(),
  },
}));

/**
 * The same function objects that Camera calls, typed as mocks so that tests can set answers and
 * read calls.
 */
const mocked = {
  precheck: cameraPermissions.precheck as jest.Mock,
  requestStorage: cameraPermissions.requestStorage as jest.Mock,
  launchCamera: imagePicker.launchCamera as jest.Mock,
  launchLibrary: imagePicker.launchLibrary as jest.Mock,
  resize: imageResizer.resize as jest.Mock,
  size: imageResizer.size as jest.Mock,
  saveToLibrary: saveToLibrary as jest.Mock,
  ensureImageFolder: files.ensureImageFolder as jest.Mock,
  keep: files.keep as jest.Mock,
  exists: files.exists as jest.Mock,
  readBase64: files.readBase64 as jest.Mock,
  remove: files.remove as jest.Mock,
  upload: files.upload as jest.Mock,
};

const alert = jest.fn();
const log = jest.fn();
const originalOS = Platform.OS;

/**
 * Replaces the property with a getter. It must stay configurable, or the next call could not
 * redefine it. Camera reads Platform.OS during getImage, so a change made before the call takes
 * effect.
 */
function setOS(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

/**
 * The default 4000 × 3000 gives a 1200 × 900 copy and a 200 × 150 thumbnail. Passing 0 for both
 * sides stands for a picker that reports no size.
 */
const picked = (width = 4000, height = 3000): PickResult => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/picked.jpg', width, height }],
});

/** Runs getImage through its 1000 ms wait; gives the settled outcome. */
async function run(camera: Camera, ...args: Parameters<Camera['getImage']>) {
  // Both handlers are attached before the clock moves, so a rejection that comes while timers
  // advance is already handled. The key, value or error, shows which way the call ended.
  const outcome = camera.getImage(...args).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The async variant lets pending promises run, which is needed because the wait starts only
  // after the permission and picker promises have settled. Calls that end before the wait are not
  // affected by the extra time.
  await jest.advanceTimersByTimeAsync(1000);
  return outcome;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls only. An answer set by an earlier test would survive it, so the
  // defaults are given again below.
  jest.clearAllMocks();
  setOS('ios');
  registerFake('alerta', { alert });
  register('log', log);
  mocked.precheck.mockResolvedValue(0);
  mocked.requestStorage.mockResolvedValue(true);
  mocked.launchCamera.mockResolvedValue(picked());
  mocked.launchLibrary.mockResolvedValue(picked());
  // Puts the requested size in the file name, so an expected address also proves which size was
  // asked for.
  mocked.resize.mockImplementation(async (_uri: string, width: number, height: number) => ({
    uri: `file:///cache/resized-${width}x${height}.jpg`,
    width,
    height,
  }));
  // Files the result under the folder of its kind with the name unchanged, so a mix-up of image
  // and thumb shows in the address.
  mocked.keep.mockImplementation(async (uri: string, kind: string) =>
    kind === 'image'
      ? `file:///pics/talvo_vision/${uri.split('/').pop()}`
      : `file:///docs/${uri.split('/').pop()}`,
  );
  mocked.readBase64.mockResolvedValue('QUJD');
  mocked.saveToLibrary.mockResolvedValue(undefined);
  mocked.remove.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  setOS(originalOS);
});

describe('getImage', () => {
  // Scale for the copy is 1200 / 4000 = 0.3, giving 1200 × 900; for the thumbnail 200 / 4000 =
  // 0.05, giving 200 × 150. Both are made from the picked photo, not one from the other.
  test('a photo larger than 1200 px: the copy fits 1200 × 1200, the thumbnail 200 × 200, as base64', async () => {
    const outcome = await run(new Camera());
    expect(outcome).toEqual({
      value: {
        uri: 'file:///pics/talvo_vision/resized-1200x900.jpg',
        uri_height: 900,
        uri_width: 1200,
        thumb: 'data:image/jpeg;base64,QUJD',
        thumb_height: 150,
        thumb_width: 200,
      },
    });
    expect(mocked.launchCamera).toHaveBeenCalledWith({
      mediaType: 'photo',
      maxWidth: 1200,
      maxHeight: 1200,
      cameraType: 'back',
      saveToPhotos: true,
    });
    expect(mocked.ensureImageFolder).toHaveBeenCalled();
    // The copy is kept before the thumbnail, and the kind decides the folder.
    expect(mocked.keep.mock.calls.map((c) => c[1])).toEqual(['image', 'thumb']);
    expect(mocked.readBase64).toHaveBeenCalledWith('file:///docs/resized-200x150.jpg');
    // iOS keeps the picked photo in the photo library as well.
    expect(mocked.saveToLibrary).toHaveBeenCalledWith('file:///cache/picked.jpg');
  });

  test('the full-size-only flag gives the copy alone and makes no thumbnail', async () => {
    const outcome = await run(new Camera(), 'camera', true);
    expect(outcome).toEqual({
      value: {
        uri: 'file:///pics/talvo_vision/resized-1200x900.jpg',
        uri_height: 900,
        uri_width: 1200,
      },
    });
    expect(mocked.resize).toHaveBeenCalledTimes(1);
    expect(mocked.readBase64).not.toHaveBeenCalled();
  });

  // The source is compared with 'camera' alone, so 'library' here is just one value that differs
  // from it.
  test('any other source opens the photo library for one photo; iOS saves it to the library too', async () => {
    await run(new Camera(), 'library');
    expect(mocked.launchCamera).not.toHaveBeenCalled();
    expect(mocked.launchLibrary).toHaveBeenCalledWith({ mediaType: 'photo', selectionLimit: 1 });
    expect(mocked.saveToLibrary).toHaveBeenCalledWith('file:///cache/picked.jpg');
  });

  // The cancel is handled ahead of the wait and of any file work, and it resolves rather than
  // rejects.
  test('a cancel gives false and writes no file', async () => {
    mocked.launchCamera.mockResolvedValue({ canceled: true });
    expect(await run(new Camera())).toEqual({ value: false });
    expect(mocked.keep).not.toHaveBeenCalled();
    expect(mocked.ensureImageFolder).not.toHaveBeenCalled();
    expect(mocked.saveToLibrary).not.toHaveBeenCalled();
  });

  // The error code is checked before the list of images, so an empty list with a code gives
  // PICK_FAILED and not NO_IMAGE. Both are thrown as bare strings, not Error objects.
  test.each([
    [
      'the picker reports an error code',
      { canceled: false, errorCode: 'camera_unavailable', assets: [] },
      PICK_FAILED,
    ],
    ['the picker returns no image', { canceled: false, assets: [] }, NO_IMAGE],
  ])('%s: fails with its text', async (_, result, text) => {
    mocked.launchCamera.mockResolvedValue(result);
    expect(await run(new Camera())).toEqual({ error: text });
    expect(mocked.keep).not.toHaveBeenCalled();
  });

  test('no image is reported only after the 1000 ms wait', async () => {
    mocked.launchCamera.mockResolvedValue({ canceled: false, assets: [] });
    const settled = jest.fn();
    new Camera().getImage().catch(settled);
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(NO_IMAGE);
  });

  // getImage does not catch a rejected launch, so the caller sees the picker's failure and not
  // PICK_FAILED, which is kept for a result carrying an error code.
  test('a picker that cannot open fails with its own failure', async () => {
    const failure = Object.assign(new Error('Camera not available on simulator'), {
      code: 'ERR_CAMERA',
    });
    mocked.launchCamera.mockRejectedValue(failure);
    expect(await run(new Camera())).toEqual({ error: failure });
  });

  test('permissions refused: fails with its text before the picker opens', async () => {
    mocked.requestStorage.mockResolvedValue(false);
    expect(await run(new Camera())).toEqual({ error: NO_PERMISSION });
    expect(mocked.launchCamera).not.toHaveBeenCalled();
  });

  // The precheck answers with a count, and one alert is raised per denied permission: 2 gives two
  // identical alerts. Only a refused requestStorage stops the call.
  test('each capture permission still denied gets its alert, and the picker opens anyway', async () => {
    mocked.precheck.mockResolvedValue(2);
    await run(new Camera());
    expect(alert.mock.calls).toEqual([[CAMERA_DENIED], [CAMERA_DENIED]]);
    expect(mocked.launchCamera).toHaveBeenCalled();
  });

  // When the check throws, the count stays 0, so no alert is shown and the photo is still taken.
  test('a failing permission check is only logged', async () => {
    const failure = new Error('check failed');
    mocked.precheck.mockRejectedValue(failure);
    const outcome = await run(new Camera());
    expect(outcome).toHaveProperty('value.uri');
    expect(alert).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.any(String), failure);
  });

  // Android saves to the library only for camera photos; iOS does so for either source.
  test('on Android a photo from the library is not saved again', async () => {
    setOS('android');
    await run(new Camera(), 'library');
    expect(mocked.saveToLibrary).not.toHaveBeenCalled();
  });

  // The measured 600 × 2400 replaces the zeros: scale 0.5 gives 300 × 1200, and 200 / 2400 gives a
  // thumbnail 50 wide. Dividing by the reported zeros would give no usable size.
  test('a picked image without a size is measured first', async () => {
    mocked.launchCamera.mockResolvedValue(picked(0, 0));
    mocked.size.mockResolvedValue({ width: 600, height: 2400 });
    const outcome = await run(new Camera());
    expect(outcome).toMatchObject({ value: { uri_width: 300, uri_height: 1200, thumb_width: 50 } });
  });
});

// The longer side sets the scale, which is capped at 1, so 800 × 600 stays as it is. For 10000 ×
// 10 within 200 the scale is 0.02; the height of 0.2 rounds to 0 and is raised to 1.
test.each([
  [4000, 3000, 1200, { width: 1200, height: 900 }],
  [3000, 4000, 1200, { width: 900, height: 1200 }],
  [1200, 1200, 200, { width: 200, height: 200 }],
  [800, 600, 1200, { width: 800, height: 600 }],
  [10000, 10, 200, { width: 200, height: 1 }],
])('fitWithin(%d, %d, %d) keeps the proportions: %j', (w, h, max, size) => {
  expect(fitWithin(w, h, max)).toEqual(size);
});

test('getBase64 puts the JPEG data prefix before any file’s contents', async () => {
  mocked.readBase64.mockResolvedValue('JVBERi0=');
  await expect(new Camera().getBase64('file:///docs/report.pdf')).resolves.toBe(
    'data:image/jpeg;base64,JVBERi0=',
  );
});

test('getBase64 passes the file reading’s failure on', async () => {
  const failure = new Error('no such file');
  mocked.readBase64.mockRejectedValue(failure);
  await expect(new Camera().getBase64('file:///docs/x.jpg')).rejects.toBe(failure);
});

/**
 * Names are checked as written and once decoded: "..%2F..%2Fdata%2Fsession.db" holds no slash
 * until it is decoded, and "%2E%2E" becomes "..".
 */
const OUT_OF_FOLDER = [
  ['the folder itself', 'file:///x/'],
  ['its parent', 'file:///x/..'],
  ['an escaped way out', 'file:///x/..%2F..%2Fdata%2Fsession.db'],
  ['escaped dots', 'file:///x/%2E%2E'],
  ['a backslash', 'C:\\docs\\photo.jpg'],
  ['an escaped backslash', 'file:///x/..%5Csecret'],
];

// Both operations take a path from their caller and share the same name check, so one table covers
// them.
describe.each([
  ['sendFile', (path: string) => new Camera().sendFile(path, 'https://api.example/up')],
  ['getBase64', (path: string) => new Camera().getBase64(path)],
])('%s', (_, operation) => {
  test.each(OUT_OF_FOLDER)(
    'of a path naming %s is refused before anything is read',
    async (_, path) => {
      mocked.exists.mockResolvedValue(true);
      await expect(operation(path)).rejects.toBeInstanceOf(Error);
      expect(mocked.exists).not.toHaveBeenCalled();
      expect(mocked.readBase64).not.toHaveBeenCalled();
      expect(mocked.upload).not.toHaveBeenCalled();
    },
  );
});

describe('sendFile', () => {
  const target = 'https://api.example/prd/acao-uploadfiles?json_mode=1';

  beforeEach(() => {
    mocked.exists.mockResolvedValue(true);
  });

  // Only the name of the given path is used; the folder comes from files.folder('image'). A path
  // recorded under an old container therefore still finds its photo.
  test('a path in another folder uploads the file of the same name in the image folder', async () => {
    mocked.upload.mockResolvedValue('{"dest":"https://api.example/images/upload/a1.jpg"}');
    const { signal } = new AbortController();
    await expect(
      new Camera().sendFile('file:///old/container/photo.jpg', target, signal),
    ).resolves.toBe('https://api.example/images/upload/a1.jpg');
    expect(mocked.upload).toHaveBeenCalledWith(
      'file:///pics/talvo_vision/photo.jpg',
      target,
      signal,
    );
  });

  // The last two bodies fail in JSON.parse; 'null' parses but is not a record; the others lack a
  // non-empty text in dest. All end in the same bare string.
  test.each([
    ['a reply without dest', '{"ok":1}'],
    ['an empty dest', '{"dest":""}'],
    ['a dest that is not text', '{"dest":42}'],
    ['JSON that is not an object', 'null'],
    ['a reply that is not JSON', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
  ])('%s fails with "Não foi possível enviar o arquivo!"', async (_, body) => {
    mocked.upload.mockResolvedValue(body);
    await expect(new Camera().sendFile('photo.jpg', target)).rejects.toBe(SEND_FAILED);
  });

  test('a transport failure passes through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    mocked.upload.mockRejectedValue(failure);
    await expect(new Camera().sendFile('photo.jpg', target)).rejects.toBe(failure);
  });

  // Decoding serves the check alone, and the name goes on as written, so "%20" stays in the
  // address. "100%.jpg" cannot be decoded, and that error is swallowed.
  test('a name with an escaped blank or a stray "%" is a name like any other', async () => {
    mocked.upload.mockResolvedValue('{"dest":"https://api.example/images/upload/a2.jpg"}');
    await new Camera().sendFile('file:///x/IMG%200001.jpg', target);
    await new Camera().sendFile('file:///x/100%.jpg', target);
    expect(mocked.upload.mock.calls.map(([uri]) => uri)).toEqual([
      'file:///pics/talvo_vision/IMG%200001.jpg',
      'file:///pics/talvo_vision/100%.jpg',
    ]);
  });

  // The adapter's FileMissingError is turned into an Error that gives the name without the folder;
  // other upload failures are rethrown as they are.
  test('a file missing from the image folder fails with its name', async () => {
    mocked.upload.mockRejectedValue(new FileMissingError('file:///pics/talvo_vision/gone.jpg'));
    await expect(new Camera().sendFile('file:///x/gone.jpg', target)).rejects.toThrow(
      'Arquivo não encontrado: gone.jpg',
    );
  });
});

test('wait completes with "ok" after the given time', async () => {
  const done = jest.fn();
  void new Camera().wait(250).then(done);
  await jest.advanceTimersByTimeAsync(249);
  expect(done).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(done).toHaveBeenCalledWith('ok');
});

// Any JSON value counts, numbers and quoted text included, so a true answer does not promise an
// object.
test.each([
  ['{"a":1}', true],
  ['[1,2]', true],
  ['"text"', true],
  ['12', true],
  ['', false],
  ['{a:1}', false],
  ['undefined', false],
])('isJsonString(%j) is %s', (text, result) => {
  // The exported function and the method that forwards to it must agree.
  expect(isJsonString(text)).toBe(result);
  expect(new Camera().isJsonString(text)).toBe(result);
});
