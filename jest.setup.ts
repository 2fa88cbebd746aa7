/* Native-module mocks shared by every test. A test that needs another behaviour overrides one function. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-sqlite', () => require('./jest/sqliteFake'));

// Work deferred to idle time runs at once in tests; platform/idle.test.ts tests the deferral.
jest.mock('./platform/idle', () => ({ idle: { whenIdle: () => Promise.resolve() } }));

// Holds only the UUID function and the digest name, so a test of code that computes a digest has
// to supply that function itself.
jest.mock('expo-crypto', () => ({
  // Required inside the function because Jest hoists jest.mock calls, and a factory may not use
  // variables from the surrounding file.
  randomUUID: () => require('crypto').randomUUID(),
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
}));

jest.mock('expo-secure-store', () => {
  // One map stands behind all the calls, so a value set in one test is still there in the next
  // unless it is deleted or cleared through `__store`. A missing key reads as null, while a stored
  // empty string comes back as itself.
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// Permission is granted by default. Each created asset gets the id '1', so a test with two assets
// must tell them apart by uri.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  saveToLibraryAsync: jest.fn(async () => undefined),
  createAssetAsync: jest.fn(async (uri: string) => ({ id: '1', uri })),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

// Resolves without restarting anything, so code after an awaited reload goes on running in a test.
jest.mock('expo-updates', () => ({
  reloadAsync: jest.fn(async () => undefined),
}));

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

// The subscribing functions keep no listener: to deliver a message or a new token, a test takes
// the callback from the mock's recorded calls and runs it. Each subscription returns its own mock
// as the unsubscribe function.
jest.mock('@react-native-firebase/messaging', () => {
  const AuthorizationStatus = {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  };
  // One object for all `getMessaging` calls, so a test can compare the instance passed to the
  // other functions by identity.
  const messaging = {};
  return {
    AuthorizationStatus,
    getMessaging: jest.fn(() => messaging),
    requestPermission: jest.fn(async () => AuthorizationStatus.AUTHORIZED),
    hasPermission: jest.fn(async () => AuthorizationStatus.AUTHORIZED),
    registerDeviceForRemoteMessages: jest.fn(async () => undefined),
    isDeviceRegisteredForRemoteMessages: jest.fn(() => true),
    getToken: jest.fn(async () => 'test-push-token'),
    onMessage: jest.fn(() => jest.fn()),
    onTokenRefresh: jest.fn(() => jest.fn()),
    setBackgroundMessageHandler: jest.fn(),
  };
});

jest.mock('@react-native-firebase/analytics', () => {
  const analytics = {};
  return {
    getAnalytics: jest.fn(() => analytics),
    logEvent: jest.fn(async () => undefined),
    logAppOpen: jest.fn(async () => undefined),
    setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
  };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebViewMock(
    props: Record<string, unknown>,
    ref: React.Ref<unknown>,
  ) {
    // No dependency list, so the handle is rebuilt on each render: `reload` and `goBack` are then
    // new mocks. `postMessage` and `injectJavaScript` are read from the component itself, so their
    // calls add up across renders and instances.
    React.useImperativeHandle(ref, () => ({
      postMessage: (WebView as unknown as { postMessage: jest.Mock }).postMessage,
      injectJavaScript: (WebView as unknown as { injectJavaScript: jest.Mock }).injectJavaScript,
      reload: jest.fn(),
      goBack: jest.fn(),
    }));
    // The props go on to the View unchanged, so a test can find it by testID and fire the web
    // view's own events, such as onMessage.
    return React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
  });
  Object.assign(WebView, { postMessage: jest.fn(), injectJavaScript: jest.fn() });
  return { __esModule: true, WebView, default: WebView };
});
