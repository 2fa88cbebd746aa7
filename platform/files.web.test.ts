/*
 * Tests the browser's file service with IndexedDB replaced by maps in memory and `fetch` by a
 * mock. Pictures enter through the `keep` helper, which queues the bytes the service will fetch,
 * and are then read, uploaded, removed or listed by the address it returned. Queued write failures
 * and a count of reads let the tests see retries and saved reads. All of this is emptied before
 * each test, but the service's own module state is not; the random names keep pictures of
 * different tests apart.
 */
import { DeviceStorageError, FileMissingError } from './files.types';
import { files } from './files.web';

// One map per IndexedDB store, keyed as idb-keyval keys them: a store is its database and name.
const mockStores = new Map<string, Map<string, unknown>>();
// Failures the next writes meet, in order (a full disk, a connection closed by a deletion).
const mockRefusals: Error[] = [];
// Reads of any store, to tell which calls read the folder.
let mockReads = 0;

jest.mock('idb-keyval', () => {
  // A store's map is made on first use, so reading a store never written to finds nothing instead
  // of failing.
  const of = (store: string) => {
    let items = mockStores.get(store);
    if (!items) mockStores.set(store, (items = new Map()));
    return items;
  };
  return {
    // The store handle is a plain string here, so a second `createStore` for the same database and
    // name reaches the same items, as a reopened connection would.
    createStore: (db: string, name: string) => `${db}/${name}`,
    get: async (key: string, store: string) => {
      mockReads++;
      return of(store).get(key);
    },
    set: async (key: string, value: unknown, store: string) => {
      // Each queued failure is used up by one write: one entry fails the first try only, two fail
      // the retry as well.
      if (mockRefusals.length > 0) throw mockRefusals.shift();
      of(store).set(key, value);
    },
    keys: async (store: string) => [...of(store).keys()],
    del: async (key: string, store: string) => void of(store).delete(key),
  };
});

const fetchMock = jest.fn();

// Node has no FileReader: the one call the module makes, as browsers answer it.
class DataUrlReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob) {
    // The result is set before `onload` runs, because the handler reads it from the reader.
    blob.arrayBuffer().then((bytes) => {
      this.result = `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`;
      this.onload?.();
    });
  }
}
Object.assign(globalThis, { FileReader: DataUrlReader });

beforeEach(() => {
  mockStores.clear();
  mockRefusals.length = 0;
  mockReads = 0;
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/** Keeps a picture whose bytes are `text` in the folder of `kind`. */
async function keep(text: string, kind: 'image' | 'thumb'): Promise<string> {
  // `keep` in the service fetches the address it is given, so each kept picture uses one queued
  // answer and adds one call to `fetchMock`.
  fetchMock.mockResolvedValueOnce({ blob: async () => new Blob([text]) });
  return files.keep(`data:image/jpeg;base64,${btoa(text)}`, kind);
}

test('the image and thumbnail folders are separate stores', async () => {
  const image = await keep('full picture', 'image');
  const thumb = await keep('small picture', 'thumb');
  expect(image.startsWith(`${files.folder('image')}/`)).toBe(true);
  expect(thumb.startsWith(`${files.folder('thumb')}/`)).toBe(true);
  expect(files.folder('image')).not.toBe(files.folder('thumb'));

  await expect(files.readBase64(image)).resolves.toBe(btoa('full picture'));
  await expect(files.readBase64(thumb)).resolves.toBe(btoa('small picture'));

  // A file's name under the other folder is no file at all.
  const name = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
  // The folder part of the address picks the store, so the right name under the wrong folder must
  // not be found.
  await expect(files.exists(`${files.folder('thumb')}/${name(image)}`)).resolves.toBe(false);
  await expect(files.exists(`${files.folder('image')}/${name(thumb)}`)).resolves.toBe(false);

  await files.remove(thumb);
  await expect(files.exists(thumb)).resolves.toBe(false);
  await expect(files.exists(image)).resolves.toBe(true);
});

test('an address outside the two folders is refused, a missing file is not found', async () => {
  // `readBase64` passes on the refusal of an unknown folder, while `exists` turns that same error
  // into false.
  await expect(files.readBase64('idb://elsewhere/a.jpg')).rejects.toThrow('Not a file of the app');
  await expect(files.readBase64(`${files.folder('image')}/none.jpg`)).rejects.toThrow(
    'File not found',
  );
  await expect(files.exists('file:///data/documents/a.jpg')).resolves.toBe(false);
});

test('upload posts the stored picture as the part "file" under its own name, cancellable', async () => {
  const image = await keep('full picture', 'image');
  fetchMock.mockResolvedValueOnce({ text: async () => '{"dest":"x"}' });
  const { signal } = new AbortController();
  await expect(files.upload(image, 'https://api.example/up', signal)).resolves.toBe('{"dest":"x"}');
  // Call 0 was the fetch made while keeping the picture; the upload is call 1.
  const [target, init] = fetchMock.mock.calls[1] as [string, RequestInit];
  expect(target).toBe('https://api.example/up');
  expect(init.signal).toBe(signal);
  const part = (init.body as FormData).get('file') as File;
  expect(part.name).toBe(image.slice(image.lastIndexOf('/') + 1));
  await expect(part.text()).resolves.toBe('full picture');
});

test('the upload of the file just looked for reads the folder no second time', async () => {
  const [a, b] = [await keep('picture a', 'image'), await keep('picture b', 'image')];
  fetchMock.mockResolvedValue({ text: async () => '{"dest":"x"}' });
  const sent = async (uri: string) => {
    await files.upload(uri, 'https://api.example/up');
    return ((fetchMock.mock.calls.at(-1)![1] as RequestInit).body as FormData).get('file') as File;
  };
  await expect(files.exists(a)).resolves.toBe(true);
  // Taken after the look at `a`, so the upload that follows must add no read: it uses the blob the
  // look left behind.
  const reads = mockReads;
  await expect((await sent(a)).text()).resolves.toBe('picture a');
  expect(mockReads).toBe(reads);
  // Uploaded again without a look, or after a look at another file: read again.
  await expect((await sent(a)).text()).resolves.toBe('picture a');
  await files.exists(b);
  await expect((await sent(a)).text()).resolves.toBe('picture a');
  // The first upload used up the remembered blob. The second one therefore reads `a` again, the
  // look reads `b`, and the last upload reads `a` because `b` is the one remembered: three reads.
  expect(mockReads).toBe(reads + 3);
  // Removed after the look: missing, nothing sent.
  await files.exists(a);
  // Removing must also forget the remembered blob, or the upload would still send a picture that
  // is gone.
  await files.remove(a);
  // Earlier steps have already called `fetch`, so the count before and after is compared.
  const posts = fetchMock.mock.calls.length;
  await expect(files.upload(a, 'https://api.example/up')).rejects.toBeInstanceOf(FileMissingError);
  expect(fetchMock.mock.calls.length).toBe(posts);
});

test('upload of a name the folder does not hold fails as missing and sends nothing', async () => {
  await expect(
    files.upload(`${files.folder('image')}/gone.jpg`, 'https://api.example/up'),
  ).rejects.toBeInstanceOf(FileMissingError);
  expect(fetchMock).not.toHaveBeenCalled();
});

test('a picture kept once more through a fresh connection, else a storage failure', async () => {
  // One failure: the first write is refused and the retry succeeds, so the picture can be read
  // back.
  mockRefusals.push(new Error('The database connection is closing.'));
  const kept = await keep('after a deletion', 'image');
  await expect(files.readBase64(kept)).resolves.toBe(btoa('after a deletion'));

  // Two failures refuse both tries, and only then does the error reach the caller.
  mockRefusals.push(new Error('QuotaExceededError'), new Error('QuotaExceededError'));
  await expect(keep('disk full', 'image')).rejects.toBeInstanceOf(DeviceStorageError);
  // The refused picture left no entry behind; the one kept earlier is still the only one.
  await expect(files.list('image')).resolves.toEqual([kept]);
  await expect(files.list('thumb')).resolves.toEqual([]);
});
