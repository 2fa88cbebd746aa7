import type { KeyValueStorage } from './keyValue.types';

/** The device's protected credential storage; every call fails when the device refuses. */
export type ProtectedStorage = KeyValueStorage;
