/*
 * Checks the permission prompts with the permissions library mocked and `Platform` overridden to
 * play each system and API level. A test sets the device, queues the library's answers where some
 * are expected, then looks at the result and often at the lists the library was given. Those
 * recorded calls and the overridden platform are shared state, so both are put back after each
 * test.
 */
import { Platform } from 'react-native';
import { checkMultiple, PERMISSIONS, requestMultiple, RESULTS } from 'react-native-permissions';

import { cameraPermissions } from './cameraPermissions';

const check = checkMultiple as jest.Mock;
const request = requestMultiple as jest.Mock;
/**
 * Read at load, before a test overrides the platform, so `afterEach` has the real values to go
 * back to.
 */
const original = { OS: Platform.OS, Version: Platform.Version };

function device(OS: typeof Platform.OS, Version: number | string) {
  // `configurable` lets the next call define the property again; without it the second override
  // would throw.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => OS });
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => Version });
}

const answer = (permissions: string[], status: string) =>
  Object.fromEntries(permissions.map((p) => [p, status]));

afterEach(() => {
  device(original.OS, original.Version);
  // A reset also drops answers queued with `mockResolvedValueOnce`, which clearing the calls alone
  // would leave for the next test.
  check.mockReset();
  request.mockReset();
});

describe('requestStorage', () => {
  test.each([
    [33, [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES]],
    [
      34,
      [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES, PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED],
    ],
    [
      32,
      [
        PERMISSIONS.ANDROID.CAMERA,
        PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE,
        PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
      ],
    ],
  ])('Android API %d asks for %j together', async (api, list) => {
    device('android', api);
    request.mockImplementation(async (asked: string[]) => answer(asked, RESULTS.GRANTED));
    await expect(cameraPermissions.requestStorage()).resolves.toBe(true);
    // The outer list holds the calls and the inner one a call's arguments, so this proves one
    // prompt for the whole list, in order. Asking one by one would record several calls.
    expect(request.mock.calls).toEqual([[list]]);
  });

  test.each([RESULTS.DENIED, RESULTS.BLOCKED, RESULTS.LIMITED])(
    'one answer %s gives false',
    async (status) => {
      device('android', 30);
      // API 30 asks for three permissions. The later key overrides the granted one, so two are
      // granted and the write permission is not, which must be enough to refuse. Even "limited"
      // counts as a refusal here.
      request.mockImplementation(async (asked: string[]) => ({
        ...answer(asked, RESULTS.GRANTED),
        [PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE]: status,
      }));
      await expect(cameraPermissions.requestStorage()).resolves.toBe(false);
    },
  );

  // Android 14: "Select photos" refuses the full permission and grants the selection one.
  test.each([
    ['partial selection', RESULTS.DENIED, RESULTS.GRANTED, true],
    ['partial selection, full one blocked', RESULTS.BLOCKED, RESULTS.GRANTED, true],
    ['partial reported as limited', RESULTS.DENIED, RESULTS.LIMITED, true],
    ['full access', RESULTS.GRANTED, RESULTS.DENIED, true],
    ['nothing', RESULTS.DENIED, RESULTS.DENIED, false],
    ['nothing, both blocked', RESULTS.BLOCKED, RESULTS.BLOCKED, false],
  ])('Android 14, %s', async (_name, full, partial, expected) => {
    device('android', 34);
    // From API 34 one usable answer of the two is enough: blocked with granted gives true, denied
    // with denied gives false.
    request.mockResolvedValue({
      [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES]: full,
      [PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED]: partial,
    });
    await expect(cameraPermissions.requestStorage()).resolves.toBe(expected);
  });

  test('Android 13 has no partial access: a limited answer is refused', async () => {
    device('android', 33);
    request.mockResolvedValue({ [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES]: RESULTS.LIMITED });
    await expect(cameraPermissions.requestStorage()).resolves.toBe(false);
  });

  test('iOS gives true without asking', async () => {
    device('ios', '17.4');
    await expect(cameraPermissions.requestStorage()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('precheck', () => {
  const ios = [PERMISSIONS.IOS.CAMERA, PERMISSIONS.IOS.PHOTO_LIBRARY];

  test('all granted: nothing is requested, none denied', async () => {
    device('ios', '17.4');
    check.mockResolvedValue(answer(ios, RESULTS.GRANTED));
    await expect(cameraPermissions.precheck()).resolves.toBe(0);
    expect(request).not.toHaveBeenCalled();
  });

  test('only the missing ones are requested, then the whole list is checked again', async () => {
    device('ios', '17.4');
    // The first check finds the camera denied and the photo library limited, which is usable, so
    // the camera alone is requested. The second check reports both blocked, and the result is 2
    // although one was asked for: the count covers the whole list.
    check
      .mockResolvedValueOnce({
        [PERMISSIONS.IOS.CAMERA]: RESULTS.DENIED,
        [PERMISSIONS.IOS.PHOTO_LIBRARY]: RESULTS.LIMITED,
      })
      .mockResolvedValueOnce(answer(ios, RESULTS.BLOCKED));
    await expect(cameraPermissions.precheck()).resolves.toBe(2);
    expect(request.mock.calls).toEqual([[[PERMISSIONS.IOS.CAMERA]]]);
    expect(check.mock.calls).toEqual([[ios], [ios]]);
  });

  test('Android checks the camera alone', async () => {
    device('android', 34);
    // Two answers in order: denied before the request, granted after it, so none stay denied.
    check.mockResolvedValueOnce(answer([PERMISSIONS.ANDROID.CAMERA], RESULTS.DENIED));
    check.mockResolvedValueOnce(answer([PERMISSIONS.ANDROID.CAMERA], RESULTS.GRANTED));
    await expect(cameraPermissions.precheck()).resolves.toBe(0);
    expect(request.mock.calls).toEqual([[[PERMISSIONS.ANDROID.CAMERA]]]);
  });
});
