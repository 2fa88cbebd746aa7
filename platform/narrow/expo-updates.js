// The app's narrow entry of expo-updates (see metro.config.js): only the restart, without the
// update checks, downloads, hooks and event emitter of its root entry, whose module-level
// readings of the native module it would otherwise carry. This is the package's reloadAsync
// for a call without options (the app passes none): refused in development or when served by
// the development server, unless the native side takes that decision itself.
import { CodedError } from 'expo-modules-core';

import ExpoUpdates from '../../node_modules/expo-updates/build/ExpoUpdates';

function servedByDeveloperTool() {
  const manifest =
    (ExpoUpdates.manifestString ? JSON.parse(ExpoUpdates.manifestString) : ExpoUpdates.manifest) ??
    {};
  return 'extra' in manifest ? !!manifest.extra?.expoGo?.developer?.tool : false;
}

export async function reloadAsync() {
  if (
    (__DEV__ || servedByDeveloperTool()) &&
    !ExpoUpdates.shouldDeferToNativeForAPIMethodAvailabilityInDevelopment
  ) {
    throw new CodedError(
      'ERR_UPDATES_DISABLED',
      'You cannot use the Updates module in development mode in a production app.',
    );
  }
  await ExpoUpdates.reload(null);
}
