import { Platform } from 'react-native';

import { cameraPermissions } from '../platform/cameraPermissions';
import { files } from '../platform/files';
import { FileMissingError, fileName } from '../platform/files.types';
import { imageResizer } from '../platform/imageManipulator';
import {
  imagePicker,
  type CameraOptions,
  type LibraryOptions,
  type PickedImage,
} from '../platform/imagePicker';
import { saveToLibrary } from '../platform/mediaLibrary';
import { registry } from '../services/registry';
import { delay } from '../services/sequence';
import { isJsonString, isRecord } from '../services/values';
import { notePhotoKept } from './photoFiles';

export const CAMERA_DENIED = 'Permissão de acesso negada, não foi possível abrir a câmera';
export const NO_PERMISSION = 'Não foi possível, acessar as permissões!';
export const PICK_FAILED = 'Não foi possível, pegar a imagem!';
export const NO_IMAGE = 'Nenhuma imagem selecionada!';
export const SEND_FAILED = 'Não foi possível enviar o arquivo!';

const BASE64_PREFIX = 'data:image/jpeg;base64,';
const FULL_SIZE = 1200;
const THUMB_SIZE = 200;

export interface ImageRecord {
  uri: string;
  uri_height: number;
  uri_width: number;
  thumb?: string;
  thumb_height?: number;
  thumb_width?: number;
}

/** The size that fits within a square of `max` pixels with the proportions kept; never enlarged. */
export function fitWithin(width: number, height: number, max: number) {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export { isJsonString };

/**
 * The file name of a path when it names a file of its own: not ".", "..", or a name whose
 * escapes ("%2F", "%2E%2E") would lead out of the folder once the address is decoded.
 */
export function plainFileName(path: string): string | undefined {
  const name = fileName(path);
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A stray "%" decodes to nothing else: the name stands as written.
  }
  for (const form of [name, decoded]) {
    if (form === '' || form === '.' || form === '..' || /[/\\]/.test(form)) return undefined;
    if (form.includes('\0')) return undefined;
  }
  return name;
}

/** Takes or picks photos, resizes them into the image folder, reads and uploads them. */
export class Camera {
  readonly options: CameraOptions = {
    mediaType: 'photo',
    maxWidth: FULL_SIZE,
    maxHeight: FULL_SIZE,
    cameraType: 'back',
    saveToPhotos: true,
  };

  readonly libraryOptions: LibraryOptions = { mediaType: 'photo', selectionLimit: 1 };

  async requestPermission(): Promise<boolean> {
    return cameraPermissions.requestStorage();
  }

  /** The image record, or false when the user cancelled. Fails with one of the texts above. */
  async getImage(source = 'camera', fullSizeOnly = false): Promise<ImageRecord | false> {
    await this.precheck();
    if (!(await this.requestPermission())) throw NO_PERMISSION;

    const fromCamera = source === 'camera';
    const result = fromCamera
      ? await imagePicker.launchCamera(this.options)
      : await imagePicker.launchLibrary(this.libraryOptions);
    if (result.canceled) return false;
    if (result.errorCode) throw PICK_FAILED;

    await this.wait(1000);
    const picked = result.assets[0];
    if (!picked) throw NO_IMAGE;

    await files.ensureImageFolder();
    if (Platform.OS === 'ios') {
      await saveToLibrary(picked.uri);
    } else if (Platform.OS === 'android' && fromCamera && this.options.saveToPhotos) {
      // The picker has no switch for it on Android; the photo is kept either way.
      await saveToLibrary(picked.uri).catch((e: unknown) => registry.log('saveToLibrary', e));
    }

    const size = await this.sizeOf(picked);
    const full = await this.resizeInto(picked.uri, size, FULL_SIZE, 'image');
    notePhotoKept(full.uri);
    if (fullSizeOnly) return { uri: full.uri, uri_height: full.height, uri_width: full.width };

    const thumb = await this.resizeInto(picked.uri, size, THUMB_SIZE, 'thumb');
    const thumbBase64 = await this.getBase64(thumb.uri);
    // The thumbnail travels as base64 only: its file is not needed afterwards.
    await files.remove(thumb.uri).catch((e: unknown) => registry.log('remove thumb', e));
    return {
      uri: full.uri,
      uri_height: full.height,
      uri_width: full.width,
      thumb: thumbBase64,
      thumb_height: thumb.height,
      thumb_width: thumb.width,
    };
  }

  async getBase64(path: string): Promise<string> {
    // The path may come from the page: one whose name leads out of its folder is read nowhere.
    if (plainFileName(path) === undefined) throw new Error(`Arquivo não encontrado: ${path}`);
    return BASE64_PREFIX + (await files.readBase64(path));
  }

  /**
   * Uploads the file of the same name in the image folder; gives the server's `dest`.
   * An abort of `signal` cancels the upload.
   */
  async sendFile(path: string, target: string, signal?: AbortSignal): Promise<string> {
    const name = plainFileName(path);
    if (name === undefined) throw new Error(`Arquivo não encontrado: ${fileName(path)}`);
    const uri = `${files.folder('image')}/${name}`;
    // The upload reads the file once and tells a missing one apart.
    const body = await files.upload(uri, target, signal).catch((e: unknown) => {
      throw e instanceof FileMissingError ? new Error(`Arquivo não encontrado: ${name}`) : e;
    });
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      throw SEND_FAILED;
    }
    const dest = isRecord(reply) ? reply.dest : undefined;
    if (typeof dest !== 'string' || dest === '') throw SEND_FAILED;
    return dest;
  }

  wait(ms = 1000): Promise<'ok'> {
    return delay(ms).then(() => 'ok' as const);
  }

  isJsonString(text: string): boolean {
    return isJsonString(text);
  }

  private async precheck(): Promise<void> {
    let denied = 0;
    try {
      denied = await cameraPermissions.precheck();
    } catch (e) {
      registry.log('camera permissions', e);
    }
    for (let i = 0; i < denied; i++) registry.alerta.alert(CAMERA_DENIED);
  }

  private async sizeOf(picked: PickedImage) {
    if (picked.width > 0 && picked.height > 0)
      return { width: picked.width, height: picked.height };
    return imageResizer.size(picked.uri);
  }

  private async resizeInto(
    uri: string,
    size: { width: number; height: number },
    max: number,
    kind: 'image' | 'thumb',
  ) {
    const target = fitWithin(size.width, size.height, max);
    const resized = await imageResizer.resize(uri, target.width, target.height);
    return {
      uri: await files.keep(resized.uri, kind),
      width: resized.width,
      height: resized.height,
    };
  }
}
