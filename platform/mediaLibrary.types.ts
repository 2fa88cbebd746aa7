/**
 * Resolving carries no value; on the web nothing was saved.
 */
export type SaveToLibrary = (uri: string) => Promise<void>;
