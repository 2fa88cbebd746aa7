import type { CameraPermissions } from './cameraPermissions.types';

// The browser asks by itself when the file chooser or camera is used.
export const cameraPermissions = {
  async precheck() {
    return 0;
  },
  async requestStorage() {
    return true;
  },
} satisfies CameraPermissions;
