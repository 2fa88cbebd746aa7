import { DeviceStorageError } from '../platform/files.types';

/** What the user is told when the device's own storage fails: nothing stored is gone. */
export const STORAGE_FAILED =
  'Falha no armazenamento do aparelho: nada do que já estava salvo foi perdido.';

export { DeviceStorageError };

/** Whether a failure came from the device's own storage rather than the camera or the network. */
export function isStorageFailure(e: unknown): boolean {
  return e instanceof DeviceStorageError;
}
