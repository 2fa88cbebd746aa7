/*
 * Checks the call chain of `imageResizer.resize` against a mocked manipulator, from source address
 * through resize and render to the saved file. No image is decoded, so only the arguments passed
 * and the result handed back are covered.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { imageResizer } from './imageManipulator';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = ImageManipulator.manipulate as jest.Mock;

test('resize renders a JPEG copy of exactly that size at full quality', async () => {
  const saveAsync = jest.fn(async () => ({
    uri: 'file:///cache/out.jpg',
    width: 1200,
    height: 900,
  }));
  const render = { renderAsync: jest.fn(async () => ({ saveAsync })) };
  const resize = jest.fn(() => render);
  // The render outside `resize` yields no image, so code that skipped the resize step would fail
  // on `saveAsync`.
  manipulate.mockReturnValue({ resize, renderAsync: jest.fn() });

  await expect(imageResizer.resize('file:///cache/in.jpg', 1200, 900)).resolves.toEqual({
    uri: 'file:///cache/out.jpg',
    width: 1200,
    height: 900,
  });
  expect(manipulate).toHaveBeenCalledWith('file:///cache/in.jpg');
  expect(resize).toHaveBeenCalledWith({ width: 1200, height: 900 });
  expect(saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 1 });
});
