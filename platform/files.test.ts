/*
 * Tests the native file service on a small in-memory disk and a mocked `fetch`. Tests steer the
 * disk through `mockDisk`, which the mocked classes read at the time of each call, so a change
 * also reaches objects made earlier. That state is shared by the whole set of tests: a test that
 * alters it outside the `describe` block must put it back itself.
 */
import { files } from './files';
import { DeviceStorageError, FileMissingError } from './files.types';

// A stand-in of the file-system module: folders list what a test puts in them, and a move
// fails when the disk is full.
const mockDisk = { full: false, items: [] as unknown[], missing: [] as string[] };
// Jest lifts this call above the imports, and the factory runs while `./files` loads, before
// `mockDisk` has its value. Only methods and getters may read it, not the factory's own body.
jest.mock('expo-file-system', () => {
  const uriOf = (parent: unknown, name?: string) =>
    typeof parent === 'string' ? parent : `${(parent as { uri: string }).uri}${name ?? ''}`;
  class File {
    uri: string;
    constructor(parent: unknown, name?: string) {
      this.uri = uriOf(parent, name);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return !mockDisk.missing.includes(this.uri);
    }
    async move() {
      if (mockDisk.full) throw new Error('ENOSPC: no space left on device');
    }
  }
  class Directory {
    uri: string;
    exists = true;
    constructor(parent: unknown, name?: string) {
      this.uri = `${uriOf(parent, name)}/`;
    }
    list() {
      return mockDisk.items;
    }
  }
  return { File, Directory, Paths: { document: new Directory('file:///docs') } };
});

const fetchMock = jest.fn();
const nodeFormData = global.FormData;

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  // The app runs with React Native's FormData, which streams {uri, name, type} parts.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});

afterEach(() => {
  global.FormData = nodeFormData;
});

test('upload of a file that is not there fails as missing and sends nothing', async () => {
  mockDisk.missing = ['file:///pics/talvo_vision/gone.jpg'];
  await expect(
    files.upload('file:///pics/talvo_vision/gone.jpg', 'https://api.example/up'),
  ).rejects.toBeInstanceOf(FileMissingError);
  expect(fetchMock).not.toHaveBeenCalled();
  // `missing` is not reset by a `beforeEach`, so it is emptied here for the tests that follow.
  mockDisk.missing = [];
});

test('upload posts one multipart part "file" of type image/jpeg, no other fields or headers', async () => {
  // The status is 500 on purpose: `upload` gives back the body whatever the status, and judging
  // the reply is left to its caller.
  fetchMock.mockResolvedValue({ status: 500, text: async () => '{"dest":"x"}' });
  const { signal } = new AbortController();
  const body = await files.upload(
    'file:///pics/talvo_vision/a1.jpg',
    'https://api.example/up',
    signal,
  );
  expect(body).toBe('{"dest":"x"}');
  const [target, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  expect(target).toBe('https://api.example/up');
  expect(init.method).toBe('POST');
  expect(init.signal).toBe(signal);
  // No headers are given, since a hand-written multipart type would lack the boundary that
  // separates the parts.
  expect(init.headers).toBeUndefined();
  const form = init.body as FormData & { getParts(): Record<string, unknown>[] };
  expect(form.getParts()).toEqual([
    expect.objectContaining({
      fieldName: 'file',
      uri: 'file:///pics/talvo_vision/a1.jpg',
      name: 'a1.jpg',
      type: 'image/jpeg',
    }),
  ]);
});

describe('the folders on the device', () => {
  beforeEach(() => {
    mockDisk.full = false;
    mockDisk.items = [];
  });

  test('a picture that cannot be moved in (a full disk) is a storage failure', async () => {
    await expect(files.keep('file:///cache/a1.jpg', 'image')).resolves.toMatch(/\/a1\.jpg$/);
    mockDisk.full = true;
    await expect(files.keep('file:///cache/a2.jpg', 'image')).rejects.toBeInstanceOf(
      DeviceStorageError,
    );
  });

  test('a folder lists its pictures only: never its other files or its folders', async () => {
    // These are the same mocked classes `files.ts` gets, so its `instanceof File` test recognises
    // the items built here.
    const { File, Directory } =
      jest.requireMock<typeof import('expo-file-system')>('expo-file-system');
    mockDisk.items = [
      new File('file:///docs/a1.jpg'),
      new File('file:///docs/b2.JPEG'),
      new File('file:///docs/c3.png'),
      new File('file:///docs/visitas.db'),
      new File('file:///docs/notes.txt'),
      new Directory('file:///docs/SQLite'),
    ];
    // "b2.JPEG" stays because the ending is matched in either case; the database and the text file
    // fail on their names, the folder because it is no `File`.
    await expect(files.list('thumb')).resolves.toEqual([
      'file:///docs/a1.jpg',
      'file:///docs/b2.JPEG',
      'file:///docs/c3.png',
    ]);
  });
});
