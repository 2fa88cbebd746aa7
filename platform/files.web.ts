import { randomUUID } from 'expo-crypto';
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import {
  DeviceStorageError,
  dirName,
  FileMissingError,
  fileName,
  type Files,
  type FolderKind,
} from './files.types';

// No file system in the browser: each folder is an IndexedDB store of blobs keyed by file name,
// so photos survive a reload.
const FOLDERS: Record<FolderKind, string> = {
  image: 'idb://talvo_vision',
  thumb: 'idb://documents',
};

const stores: Partial<Record<FolderKind, UseStore>> = {};

function store(kind: FolderKind): UseStore {
  stores[kind] ??= createStore(`rov_${kind}_files`, 'files');
  return stores[kind];
}

/**
 * Stores a blob; once more through a fresh connection when the first try fails (the
 * database may have been deleted from another tab, which closes this tab's connection).
 */
async function put(name: string, blob: Blob, kind: FolderKind): Promise<void> {
  try {
    await set(name, blob, store(kind));
  } catch {
    delete stores[kind];
    try {
      await set(name, blob, store(kind));
    } catch (e) {
      throw new DeviceStorageError('The picture could not be kept', e);
    }
  }
}

function kindOf(uri: string): FolderKind {
  const dir = dirName(uri);
  const kind = (Object.keys(FOLDERS) as FolderKind[]).find((k) => FOLDERS[k] === dir);
  if (!kind) throw new Error(`Not a file of the app: ${uri}`);
  return kind;
}

async function blobOf(uri: string): Promise<Blob> {
  const blob = await get<Blob>(fileName(uri), store(kindOf(uri)));
  if (!(blob instanceof Blob)) throw new FileMissingError(uri);
  return blob;
}

// The file last looked for, kept for its upload, which follows the look: one read of the
// folder for both.
let lookedFor: { uri: string; blob: Blob } | null = null;

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(blob);
  });
}

const shown = new Map<string, string>();

export const files = {
  folder(kind) {
    return FOLDERS[kind];
  },

  async ensureImageFolder() {
    store('image');
  },

  async keep(uri, kind) {
    // The resizer hands over a blob: or data: address; the stored copy gets a name of its own.
    const res = await fetch(uri);
    const blob = await res.blob();
    const name = `${randomUUID()}.jpg`;
    await put(name, new Blob([blob], { type: 'image/jpeg' }), kind);
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    return `${FOLDERS[kind]}/${name}`;
  },

  async exists(uri) {
    try {
      lookedFor = { uri, blob: await blobOf(uri) };
      return true;
    } catch {
      return false;
    }
  },

  async readBase64(uri) {
    return toBase64(await blobOf(uri));
  },

  async remove(uri) {
    if (lookedFor?.uri === uri) lookedFor = null;
    await del(fileName(uri), store(kindOf(uri)));
    const url = shown.get(uri);
    if (url) URL.revokeObjectURL(url);
    shown.delete(uri);
  },

  async upload(uri: string, target: string, signal?: AbortSignal) {
    const kept = lookedFor?.uri === uri ? lookedFor.blob : null;
    if (kept) lookedFor = null;
    const form = new FormData();
    form.append('file', kept ?? (await blobOf(uri)), fileName(uri));
    const res = await fetch(target, { method: 'POST', body: form, signal });
    return res.text();
  },

  async displayUri(uri) {
    if (!uri.startsWith('idb://')) return uri;
    let url = shown.get(uri);
    if (!url) {
      url = URL.createObjectURL(await blobOf(uri));
      shown.set(uri, url);
    }
    return url;
  },

  async list(kind) {
    const names = await keys(store(kind));
    return names.map((name) => `${FOLDERS[kind]}/${String(name)}`);
  },
} satisfies Files;
