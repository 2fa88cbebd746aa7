import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface ResizedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageResizer {
  /** Size of the image, read by decoding it. */
  size(uri: string): Promise<{ width: number; height: number }>;
  /** A JPEG copy at exactly this size (quality 100, no rotation), named by the resizer. */
  resize(uri: string, width: number, height: number): Promise<ResizedImage>;
}

// The manipulator works in the browser too (a canvas; it returns blob: addresses).
export const imageResizer = {
  async size(uri) {
    const ref = await ImageManipulator.manipulate(uri).renderAsync();
    return { width: ref.width, height: ref.height };
  },

  async resize(uri, width, height) {
    const ref = await ImageManipulator.manipulate(uri).resize({ width, height }).renderAsync();
    const saved = await ref.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
} satisfies ImageResizer;
