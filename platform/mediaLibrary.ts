/*
 * Saves through the library's legacy call and drops whatever it returns.
 */
import { saveToLibraryAsync } from 'expo-media-library/legacy';

import type { SaveToLibrary } from './mediaLibrary.types';

export const saveToLibrary = (async (uri) => {
  await saveToLibraryAsync(uri);
}) satisfies SaveToLibrary;
