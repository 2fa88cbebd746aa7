import type { SaveToLibrary } from './mediaLibrary.types';

// A browser has no photo library to save into: the photo stays in the app's image folder only.
export const saveToLibrary = (async () => {}) satisfies SaveToLibrary;
