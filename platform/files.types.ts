export type FolderKind = 'image' | 'thumb';

/** The image folder and the thumbnail folder, and the reads and writes the camera service makes. */
export interface Files {
  /** Address of the folder, without a trailing "/". */
  folder(kind: FolderKind): string;
  /** Creates the image folder when it is missing. */
  ensureImageFolder(): Promise<void>;
  /** Moves a freshly resized image into the folder under its own name; gives its new address. */
  keep(uri: string, kind: FolderKind): Promise<string>;
  exists(uri: string): Promise<boolean>;
  readBase64(uri: string): Promise<string>;
  remove(uri: string): Promise<void>;
  /**
   * Posts the file as the one multipart part "file" (image/jpeg); gives the reply's body.
   * Fails with `FileMissingError`, sending nothing, when the file is not there. An abort of
   * `signal` cancels the request.
   */
  upload(uri: string, target: string, signal?: AbortSignal): Promise<string>;
  /** An address an image element can show. */
  displayUri(uri: string): Promise<string>;
  /** Addresses of the photo files in the folder (pictures only, nothing in sub-folders). */
  list(kind: FolderKind): Promise<string[]>;
}

/** The part of an address after its last "/". */
export function fileName(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** The part of an address before its last "/", without a trailing "/". */
export function dirName(uri: string): string {
  const i = uri.lastIndexOf('/');
  return i < 0 ? '' : uri.slice(0, i).replace(/\/+$/, '');
}

/** Whether a file name is one of the pictures the app keeps (the folder may hold other files). */
export function isPictureName(name: string): boolean {
  return /\.(jpe?g|png)$/i.test(name);
}

/** The file asked for is not in its folder. */
export class FileMissingError extends Error {
  constructor(readonly uri: string) {
    super(`File not found: ${uri}`);
    this.name = 'FileMissingError';
  }
}

/** A write or read of the device's own storage failed (a full disk, a store removed meanwhile). */
export class DeviceStorageError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'DeviceStorageError';
  }
}
