import type { ConfigContext, ExpoConfig } from 'expo/config';

const APP_NAME = 'rov_evavavid23';

/**
 * Settings. Each can be overridden at build time through its environment variable.
 * An address left empty means "relative to the page's own origin" on the web build,
 * and the development back end on 127.0.0.1 on a phone.
 */
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

const DEV_ORIGIN = 'http://127.0.0.1:8787';

// Push and analytics configuration: paths to the real files, given at build time.
const FIREBASE_ANDROID = setting('GOOGLE_SERVICES_JSON', './firebase/google-services.example.json');
const FIREBASE_IOS = setting(
  'GOOGLE_SERVICE_INFO_PLIST',
  './firebase/GoogleService-Info.example.plist',
);

export const settings = {
  // Production form: https://<host>/prd
  basedir: setting('EXPO_PUBLIC_BASEDIR', ''),
  basedir_foto: setting('EXPO_PUBLIC_BASEDIR_FOTO', ''),
  webPlatformUrl: setting('EXPO_PUBLIC_WEB_PLATFORM_URL', ''),
  reportHost: setting('EXPO_PUBLIC_REPORT_HOST', ''),
  reportMultiplier: Number(setting('EXPO_PUBLIC_REPORT_MULTIPLIER', '7')),
  reportAddend: Number(setting('EXPO_PUBLIC_REPORT_ADDEND', '1234')),
  reportModulus: Number(setting('EXPO_PUBLIC_REPORT_MODULUS', '997')),
  devOrigin: setting('EXPO_PUBLIC_DEV_ORIGIN', DEV_ORIGIN),
};

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * A release build is one made with `APP_VARIANT=release`, or an EAS build of the
 * "production" profile. Development, the web preview of `npm start`, the journeys and the
 * native-project check are not, and keep their development defaults.
 */
export function isReleaseBuild(env: Environment): boolean {
  return env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production';
}

// A release must never fall back to the development back end over plain http.
const RELEASE_ADDRESSES: readonly [variable: string, required: boolean][] = [
  ['EXPO_PUBLIC_BASEDIR', true],
  ['EXPO_PUBLIC_WEB_PLATFORM_URL', true],
  ['EXPO_PUBLIC_REPORT_HOST', true],
  ['EXPO_PUBLIC_BASEDIR_FOTO', false],
];

function isHttpsAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Fails a release build whose addresses are missing or not https, naming each. */
export function checkReleaseSettings(env: Environment): void {
  if (!isReleaseBuild(env)) return;
  const problems: string[] = [];
  for (const [variable, required] of RELEASE_ADDRESSES) {
    const value = env[variable]?.trim() ?? '';
    if (value === '') {
      if (required) problems.push(`${variable} is not set`);
    } else if (!isHttpsAddress(value)) {
      problems.push(`${variable} is not an https address (${value})`);
    }
  }
  if (problems.length > 0) {
    throw new Error(
      `Release build configuration: ${problems.join('; ')}. ` +
        'A release build needs the https addresses of the back end (https://<host>/prd), ' +
        'the web platform and the report host.',
    );
  }
}

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: APP_NAME,
  scheme: APP_NAME,
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  backgroundColor: '#2c2c2c',
  android: {
    package: 'com.talvo.rov_evavavid23',
    googleServicesFile: FIREBASE_ANDROID,
  },
  ios: {
    bundleIdentifier: 'com.talvo.rovevavavid23',
    supportsTablet: true,
    googleServicesFile: FIREBASE_IOS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The app starts in Portuguese; the page's `lang` follows the consultant's language after.
    lang: 'pt',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#2c2c2c' }],
    ['./plugins/withRegisteredName', { name: APP_NAME }],
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'react-native-permissions',
      {
        iosPermissions: [
          'Camera',
          'LocationWhenInUse',
          'LocationAlways',
          'LocationAccuracy',
          'PhotoLibrary',
          'PhotoLibraryAddOnly',
        ],
      },
    ],
    ['expo-image-picker', { microphonePermission: false }],
    './plugins/withShellPermissions',
    // iOS background processing mode and the task identifier of the background send.
    'expo-background-task',
  ],
  extra: { ...settings },
});

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSettings(process.env);
  return appConfig(config);
};
