import { notePhotoKept, removeUnnamedPhotos, sweepPhotoFolders } from './photoFiles';
import { registerFake } from '../jest/fakeService';

// The two folders as the browser build names them, each a set of file addresses.
const mockFolders: Record<string, Set<string>> = { image: new Set(), thumb: new Set() };
jest.mock('../platform/files', () => ({
  files: {
    list: jest.fn(async (kind: string) => [...mockFolders[kind]]),
    remove: jest.fn(async (uri: string) => {
      for (const folder of Object.values(mockFolders)) folder.delete(uri);
    }),
  },
}));

const mockGate = { alone: true };
jest.mock('../platform/filesSweep', () => ({
  sweepGate: {
    whenAlone: jest.fn(async (task: () => Promise<void>) => {
      if (!mockGate.alone) return false;
      await task();
      return true;
    }),
  },
}));

const IMG = 'idb://talvo_vision';
const THUMB = 'idb://documents';
// Records as stored: plain data, checked by the code under test, not by the compiler.
let stored: unknown[];

beforeEach(() => {
  mockGate.alone = true;
  stored = [];
  registerFake('dao', { visitas: { getAll: async () => stored } });
  mockFolders.image = new Set([`${IMG}/visita.jpg`, `${IMG}/parcela.jpg`, `${IMG}/solta.jpg`]);
  mockFolders.thumb = new Set([`${THUMB}/miniatura.jpg`]);
  stored = [
    // The visit's photo under an older app container's path: the same file by its name.
    { idLocal: 'a', fotos: [[], [{ uri: 'file:///old/container/visita.jpg' }]] },
    // A photo only the equipment group's copy of a plot names.
    {
      idLocal: 'b',
      equipamentodif: [
        {
          parcelas: [
            {
              lancamento: {
                lista_imagems: { termal: [], imagem: [{ uri: `${IMG}/parcela.jpg` }] },
              },
            },
          ],
        },
      ],
    },
  ];
});

const left = () => [...mockFolders.image, ...mockFolders.thumb].sort();

test("a form's trashed or discarded photos go, those a stored visit names stay", async () => {
  await expect(
    removeUnnamedPhotos([`${IMG}/solta.jpg`, `${IMG}/visita.jpg`, `${IMG}/solta.jpg`]),
  ).resolves.toBe(1);
  expect(left()).toEqual([`${THUMB}/miniatura.jpg`, `${IMG}/parcela.jpg`, `${IMG}/visita.jpg`]);
});

describe('the sweep at start', () => {
  test('deletes from both folders what no stored visit names', async () => {
    await expect(sweepPhotoFolders()).resolves.toBe(2);
    expect(left()).toEqual([`${IMG}/parcela.jpg`, `${IMG}/visita.jpg`]);
  });

  test('keeps a photo taken since this start, which a form may hold unsaved', async () => {
    notePhotoKept(`${IMG}/solta.jpg`);
    await sweepPhotoFolders();
    expect(left()).toEqual([`${IMG}/parcela.jpg`, `${IMG}/solta.jpg`, `${IMG}/visita.jpg`]);
  });

  test.each([
    ['another tab of the app is open', () => (mockGate.alone = false)],
    ['no visit is stored', () => (stored = [])],
  ])('deletes nothing when %s', async (_, given) => {
    given();
    const before = left();
    await expect(sweepPhotoFolders()).resolves.toBe(0);
    expect(left()).toEqual(before);
  });
});
