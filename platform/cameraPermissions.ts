/*
 * Turns the permission library's answers into a count of capture permissions still refused and a
 * yes or no for storage. Both choose what to ask by platform, and a limited answer counts as
 * usable except for storage below Android API 34.
 */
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

// Android 14's "Select photos" grants the selection permission and refuses the full one.
const PARTIAL_MEDIA = PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED;

function storageList(api: number): Permission[] {
  // The highest level is tested first: 34 also passes the test for 33, which would leave out the
  // selection permission.
  if (api >= 34) return [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES, PARTIAL_MEDIA];
  if (api >= 33) return [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES];
  return [
    PERMISSIONS.ANDROID.CAMERA,
    PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE,
    PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
  ];
}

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
    // Checking the whole list again gives the final state: with two missing and one then granted,
    // the result is 1.
    const after = await checkMultiple(list);
    return list.filter((p) => !usable(after[p])).length;
  },

  async requestStorage() {
    if (Platform.OS !== 'android') return true;
    const api = Number(Platform.Version);
    const list = storageList(api);
    const answers = await requestMultiple(list);
    // A partial selection grants only one of the two, so `every` would refuse photos the user did
    // choose.
    if (api >= 34) return list.some((p) => usable(answers[p]));
    return list.every((p) => answers[p] === RESULTS.GRANTED);
  },
} satisfies CameraPermissions;
