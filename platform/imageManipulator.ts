/*
 * Measures images and makes resized JPEG copies through Expo's manipulator, where nothing is
 * processed until `renderAsync` is awaited.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageResizer } from './imageManipulator.types';

export type { ImageResizer, ResizedImage } from './imageManipulator.types';

// The manipulator works in the browser too (a canvas; it returns blob: addresses).
export const imageResizer = {
  async size(uri) {
    const ref = await ImageManipulator.manipulate(uri).renderAsync();
    return { width: ref.width, height: ref.height };
  },

  async resize(uri, width, height) {
    // Both sides are given, so proportions are the caller's to keep: 4000x3000 asked for as
    // 1200x1200 comes out distorted.
    const ref = await ImageManipulator.manipulate(uri).resize({ width, height }).renderAsync();
    const saved = await ref.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
} satisfies ImageResizer;
