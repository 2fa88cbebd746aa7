import { Platform } from 'react-native';
import {
  checkMultiple,
  PERMISSIONS,
  requestMultiple,
  RESULTS,
  type Permission,
  type PermissionStatus,
} from 'react-native-permissions';

import type { CameraPermissions } from './cameraPermissions.types';

// iOS reports a partial photo selection as "limited": the picker still works with it.
const usable = (status: PermissionStatus) =>
  status === RESULTS.GRANTED || status === RESULTS.LIMITED;

function captureList(): Permission[] {
  if (Platform.OS === 'ios') return [PERMISSIONS.IOS.CAMERA, PERMISSIONS.IOS.PHOTO_LIBRARY];
  return [PERMISSIONS.ANDROID.CAMERA];
}

export const cameraPermissions = {
  async precheck() {
    const list = captureList();
    const before = await checkMultiple(list);
    const missing = list.filter((p) => !usable(before[p]));
    if (missing.length === 0) return 0;
    await requestMultiple(missing);
    const after = await checkMultiple(list);
    return list.filter((p) => !usable(after[p])).length;
  },

  async requestStorage() {
    if (Platform.OS !== 'android') return true;
    const list: Permission[] =
      Number(Platform.Version) >= 33
        ? [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES]
        : [
            PERMISSIONS.ANDROID.CAMERA,
            PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE,
            PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
          ];
    const answers = await requestMultiple(list);
    return list.every((p) => answers[p] === RESULTS.GRANTED);
  },
} satisfies CameraPermissions;
