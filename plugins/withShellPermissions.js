// The runtime permissions that the app asks for at start and before the camera, declared in
// the generated native projects: Android's manifest entries and iOS's usage texts.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
  // Lets Android 14 offer "Select photos" and report the partial choice.
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

// Android 13 replaced the storage permissions with the media ones.
const STORAGE_BELOW_33 = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * The last API level before 33, so the storage permissions stop applying where the media ones take
 * over. Text, as manifest attribute values are.
 */
const STORAGE_MAX_SDK = '32';

// Added by libraries for capabilities the app does not use.
const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
];

/**
 * Serves both as the text shown to the user and as the key of the temporary-accuracy dictionary
 * below, so code that asks iOS for temporary full accuracy must pass exactly this string.
 */
const ACCURACY_PURPOSE =
  'Este aplicativo usa sua localização para definir a estação de tempo mais próxima e processar seus dados atuais.';

const IOS_TEXTS = {
  NSCameraUsageDescription: 'Este aplicativo usa a câmera para fotografar as visitas de campo.',
  NSPhotoLibraryUsageDescription:
    'Este aplicativo acessa suas fotos para anexá-las às visitas de campo.',
  NSPhotoLibraryAddUsageDescription:
    'Este aplicativo salva na sua galeria as fotos tiradas nas visitas de campo.',
  NSLocationWhenInUseUsageDescription: ACCURACY_PURPOSE,
  NSLocationAlwaysAndWhenInUseUsageDescription: ACCURACY_PURPOSE,
  NSLocationAlwaysUsageDescription: ACCURACY_PURPOSE,
};

/**
 * Caps the storage permissions at API 32 whether or not something else has already declared them:
 * a missing entry is added, an existing one is changed in place. Running it again gives the same
 * manifest.
 */
function withStoragePermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    // Assigns the new array into the manifest when there is none, so that the pushes below end up
    // in it.
    const entries = (manifest['uses-permission'] ??= []);
    for (const name of STORAGE_BELOW_33) {
      const found = entries.filter((entry) => entry.$['android:name'] === name);
      if (found.length === 0) entries.push({ $: { 'android:name': name } });
      // Goes over the live list instead of found, which was taken before the push and would miss
      // the new entry; duplicates of a name get the cap too.
      for (const entry of entries) {
        if (entry.$['android:name'] === name) entry.$['android:maxSdkVersion'] = STORAGE_MAX_SDK;
      }
    }
    return mod;
  });
}

function withShellPermissions(config) {
  config = AndroidConfig.Permissions.withPermissions(config, ANDROID_PERMISSIONS);
  config = AndroidConfig.Permissions.withBlockedPermissions(config, BLOCKED);
  config = withStoragePermissions(config);
  return withInfoPlist(config, (mod) => {
    // Overwrites any of these texts already set in the config, while other Info.plist keys stay.
    Object.assign(mod.modResults, IOS_TEXTS);
    // Merged instead of replaced, so purposes declared elsewhere survive.
    mod.modResults.NSLocationTemporaryUsageDescriptionDictionary = {
      ...(mod.modResults.NSLocationTemporaryUsageDescriptionDictionary ?? {}),
      [ACCURACY_PURPOSE]: ACCURACY_PURPOSE,
    };
    return mod;
  });
}

// The plugin function itself is the export, as Expo expects when it loads a plugin by path; the
// lists hang on it as properties for other code to read.
module.exports = withShellPermissions;
module.exports.ANDROID_PERMISSIONS = ANDROID_PERMISSIONS;
module.exports.STORAGE_BELOW_33 = STORAGE_BELOW_33;
module.exports.BLOCKED = BLOCKED;
module.exports.IOS_TEXTS = IOS_TEXTS;
module.exports.ACCURACY_PURPOSE = ACCURACY_PURPOSE;
