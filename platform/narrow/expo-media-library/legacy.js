// The app's narrow entry of expo-media-library's legacy API (see metro.config.js): the photo
// save alone, as the package's own wrapper of its native module, without the rest of the API.
import { UnavailabilityError } from 'expo-modules-core';

import MediaLibrary from '../../../node_modules/expo-media-library/src/ExpoMediaLibrary';

export async function saveToLibraryAsync(localUri) {
  if (!MediaLibrary.saveToLibraryAsync) {
    throw new UnavailabilityError('MediaLibrary', 'saveToLibraryAsync');
  }
  return await MediaLibrary.saveToLibraryAsync(localUri);
}
