/*
 * Checks how `imagePicker` translates its own options into Expo's and Expo's answer into a
 * `PickResult`. Both launch functions are mocked, so each test sets the answer first and then
 * looks at the result and at the options passed on.
 */
import * as ImagePicker from 'expo-image-picker';

import { imagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

const cameraOptions = {
  mediaType: 'photo',
  maxWidth: 1200,
  maxHeight: 1200,
  cameraType: 'back',
  saveToPhotos: true,
} as const;

test('the camera opens the back camera for photos only; its assets come back', async () => {
  // The answer is larger than the 1200 asked for and carries an extra `type`: the size must come
  // back unchanged and `type` must be dropped.
  launchCamera.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/p.jpg', width: 4000, height: 3000, type: 'image' }],
  });
  await expect(imagePicker.launchCamera(cameraOptions)).resolves.toEqual({
    canceled: false,
    assets: [{ uri: 'file:///cache/p.jpg', width: 4000, height: 3000 }],
  });
  expect(launchCamera).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back' }),
  );
});

test('the library offers photos only, one at most; a cancel is reported as such', async () => {
  launchLibrary.mockResolvedValue({ canceled: true, assets: null });
  await expect(
    imagePicker.launchLibrary({ mediaType: 'photo', selectionLimit: 1 }),
  ).resolves.toEqual({ canceled: true });
  // `allowsMultipleSelection` is derived from the limit: 1 > 1 is false, while a limit of 2 would
  // turn it on.
  expect(launchLibrary).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaTypes: ['images'],
      selectionLimit: 1,
      allowsMultipleSelection: false,
    }),
  );
});
