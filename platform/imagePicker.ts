import * as ImagePicker from 'expo-image-picker';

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

function toResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled) return { canceled: true };
  return {
    canceled: false,
    assets: (result.assets ?? []).map((a) => ({ uri: a.uri, width: a.width, height: a.height })),
  };
}

// The picker works in the browser too (a file input), so one module serves every platform.
// Sizes are capped by the resize that follows each pick; the picker itself keeps full quality.
export const imagePicker = {
  async launchCamera(options) {
    return toResult(
      await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType:
          options.cameraType === 'front'
            ? ImagePicker.CameraType.front
            : ImagePicker.CameraType.back,
        quality: 1,
      }),
    );
  },

  async launchLibrary(options) {
    return toResult(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        selectionLimit: options.selectionLimit,
        allowsMultipleSelection: options.selectionLimit > 1,
        quality: 1,
      }),
    );
  },
} satisfies ImagePickerApi;
