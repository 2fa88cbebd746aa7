import * as MediaLibrary from 'expo-media-library/legacy';

import type { SaveToLibrary } from './mediaLibrary.types';

export const saveToLibrary = (async (uri) => {
  await MediaLibrary.saveToLibraryAsync(uri);
}) satisfies SaveToLibrary;
