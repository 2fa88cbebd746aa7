/*
 * Runs `shareText` against a disk kept in memory and a mocked system sharing call, so that a test
 * can see which route the content took: a file written to the cache and handed to `shareAsync`, or
 * React Native's share sheet. The mocked file classes write into two records outside the mock,
 * which are emptied before each test. `Platform.OS` is overridden per test and put back
 * afterwards, because `shareText` reads it at each call.
 */
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { shareText } from './share';

/**
 * The disk holds what exists now, while `mockWritten` keeps each write even after its file is
 * deleted. Jest lifts `jest.mock` above these lines and lets its factory use outer variables only
 * when their names begin with `mock`.
 */
const mockDisk = new Map<string, string>();
const mockWritten: { uri: string; content: string; encoding?: string }[] = [];

jest.mock('expo-file-system', () => {
  const join = (parent: { uri: string } | string, name: string) =>
    `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      // A folder exists here only through the files under it, so `create` has nothing to do. The
      // closing slash keeps out a sibling whose name merely starts the same.
      return [...mockDisk.keys()].some((k) => k.startsWith(`${this.uri}/`));
    }
    delete() {
      for (const k of [...mockDisk.keys()]) if (k.startsWith(`${this.uri}/`)) mockDisk.delete(k);
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = join(parent, name);
    }
    write(content: string, options?: { encoding?: string }) {
      mockDisk.set(this.uri, content);
      mockWritten.push({ uri: this.uri, content, encoding: options?.encoding });
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const shareAsync = Sharing.shareAsync as jest.Mock;
const original = Platform.OS;
let sheet: jest.SpyInstance;

function os(value: typeof Platform.OS) {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => value });
}

beforeEach(() => {
  mockDisk.clear();
  // Emptied in place, since the mocked `File` pushes into this same array.
  mockWritten.length = 0;
  shareAsync.mockClear();
  sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
});

afterEach(() => {
  os(original);
  sheet.mockRestore();
});

describe('Android', () => {
  beforeEach(() => os('android'));

  test('a base64 file is mockWritten to the cache and shared as a file, titled by the text', async () => {
    await expect(
      shareText({ message: 'Relatório', url: 'data:image/jpeg;base64,/9j/AAA=' }),
    ).resolves.toBe('shared');
    expect(mockWritten).toEqual([
      { uri: 'file:///cache/compartilhar/arquivo.jpg', content: '/9j/AAA=', encoding: 'base64' },
    ]);
    // The address splits into the type `image/jpeg`, which gives `.jpg`, and the text after the
    // comma, which is all that gets written.
    expect(shareAsync.mock.calls).toEqual([
      [
        'file:///cache/compartilhar/arquivo.jpg',
        { mimeType: 'image/jpeg', dialogTitle: 'Relatório' },
      ],
    ]);
    expect(sheet).not.toHaveBeenCalled();
  });

  // The second address carries a parameter between type and `;base64`, which must not reach the
  // type. The third names no type and falls back to `application/octet-stream`, hence `.bin`.
  test.each([
    ['data:application/pdf;base64,JVBE', 'arquivo.pdf', 'application/pdf'],
    ['data:image/png;name=a.png;base64,iVBO', 'arquivo.png', 'image/png'],
    ['data:;base64,AAAA', 'arquivo.bin', 'application/octet-stream'],
  ])('%s is shared as %s of type %s', async (url, name, mimeType) => {
    await shareText({ message: 'm', url });
    expect(shareAsync).toHaveBeenCalledWith(`file:///cache/compartilhar/${name}`, {
      mimeType,
      dialogTitle: 'm',
    });
  });

  test('an earlier shared file is removed before the next is written', async () => {
    await shareText({ message: 'a', url: 'data:application/pdf;base64,JVBE' });
    await shareText({ message: 'b', url: 'data:image/jpeg;base64,/9j/' });
    // The two names differ in extension, so overwriting alone would leave the PDF behind.
    expect([...mockDisk.keys()]).toEqual(['file:///cache/compartilhar/arquivo.jpg']);
  });

  test('text alone, or an address that is no base64 file, goes through the share sheet', async () => {
    await shareText({ message: 'só texto' });
    await shareText({ message: 'link', url: 'https://example.com/a.jpg' });
    await shareText({ message: 'plain', url: 'data:text/plain,hello' });
    // The web address is joined to the text after a blank line; the data address without base64 is
    // dropped and its message goes alone.
    expect(sheet.mock.calls).toEqual([
      [{ message: 'só texto' }],
      [{ message: 'link\n\nhttps://example.com/a.jpg' }],
      [{ message: 'plain' }],
    ]);
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

test('iOS shares the text with the address through the share sheet and tells a dismissal', async () => {
  os('ios');
  sheet.mockResolvedValue({ action: Share.dismissedAction });
  await expect(shareText({ message: 'm', url: 'data:image/jpeg;base64,/9j/' })).resolves.toBe(
    'dismissed',
  );
  expect(sheet.mock.calls).toEqual([[{ message: 'm', url: 'data:image/jpeg;base64,/9j/' }]]);
  expect(shareAsync).not.toHaveBeenCalled();
  expect(mockWritten).toEqual([]);
});
