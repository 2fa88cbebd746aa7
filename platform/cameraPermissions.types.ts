export interface CameraPermissions {
  /** Asks together for the capture permissions not yet granted; gives how many stay denied. */
  precheck(): Promise<number>;
  /** Requests the storage or media permissions the picker needs; true when all are granted. */
  requestStorage(): Promise<boolean>;
}
