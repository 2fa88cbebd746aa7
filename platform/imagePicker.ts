import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi, PickResult } from './imagePicker.types';

export type {
  CameraOptions,
  ImagePickerApi,
  LibraryOptions,
  PickedImage,
  PickResult,
} from './imagePicker.types';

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
