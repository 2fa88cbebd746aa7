/**
 * Describes what a photo pick is asked for and what it gives back. Callers must check `canceled`
 * before reading `assets`, because the cancelled form has none; the camera and the library share
 * that one result.
 */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export type PickResult =
  { canceled: true } | { canceled: false; errorCode?: string; assets: PickedImage[] };

export interface CameraOptions {
  mediaType: 'photo';
  maxWidth: number;
  maxHeight: number;
  cameraType: 'back' | 'front';
  /** Honoured by the caller: the picker has no such switch. */
  saveToPhotos: boolean;
}

export interface LibraryOptions {
  mediaType: 'photo';
  selectionLimit: number;
}

export interface ImagePickerApi {
  launchCamera(options: CameraOptions): Promise<PickResult>;
  launchLibrary(options: LibraryOptions): Promise<PickResult>;
}
