/*
 * Keeps pictures as files in the app's document storage and sends them by multipart upload.
 * Callers hold plain addresses, from which each call builds its file or folder object anew, so no
 * state lives between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import {
  DeviceStorageError,
  FileMissingError,
  fileName,
  isPictureName,
  type Files,
  type FolderKind,
} from './files.types';

function folderDir(kind: FolderKind): Directory {
  // Android keeps the photos in a folder of their own; iOS in the documents folder.
  if (kind === 'image' && Platform.OS === 'android')
    return new Directory(Paths.document, 'talvo_vision');
  return Paths.document;
}

export const files = {
  folder(kind) {
    return folderDir(kind).uri.replace(/\/+$/, '');
  },

  async ensureImageFolder() {
    const dir = folderDir('image');
    try {
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    } catch (e) {
      throw new DeviceStorageError('The image folder could not be created', e);
    }
  },

  async keep(uri, kind) {
    const dest = new File(folderDir(kind), fileName(uri));
    try {
      await new File(uri).move(dest);
    } catch (e) {
      // A full disk or a folder gone: the picture is not kept.
      throw new DeviceStorageError('The picture could not be kept', e);
    }
    return dest.uri;
  },

  async exists(uri) {
    return new File(uri).exists;
  },

  async readBase64(uri) {
    return new File(uri).base64();
  },

  async remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },

  async upload(uri: string, target: string, signal?: AbortSignal) {
    // Looked for first, so a missing file is told apart from a failed request.
    if (!new File(uri).exists) throw new FileMissingError(uri);
    const form = new FormData();
    // React Native's FormData streams a file part given as {uri, name, type}.
    form.append('file', { uri, name: fileName(uri), type: 'image/jpeg' } as unknown as Blob);
    const res = await fetch(target, { method: 'POST', body: form, signal });
    return res.text();
  },

  async displayUri(uri) {
    // Only the name is taken from `uri`: iOS may change the app's container path on an update, and
    // an address saved earlier would then point nowhere.
    return new File(folderDir('image'), fileName(uri)).uri;
  },

  async list(kind) {
    const dir = folderDir(kind);
    if (!dir.exists) return [];
    // The documents folder also holds other files, so folders and names that are not pictures are
    // dropped.
    return dir
      .list()
      .filter((item): item is File => item instanceof File && isPictureName(item.name))
      .map((file) => file.uri);
  },
} satisfies Files;
