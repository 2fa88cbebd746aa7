import { useEffect, useState, useSyncExternalStore } from 'react';

import { changeLanguage, currentLanguage } from '../../i18n';
import { appState as appStateSource } from '../../platform/appState';
import { backHandler } from '../../platform/backHandler';
import { restart } from '../../platform/restart';
import { useBackgroundRestart } from './backgroundRestart';
import { log, onSessionChange, sessionLanguage } from './peers';

function handleRestart(): void {
  restart.restart().catch((error: unknown) => log('Restart', error));
}

/**
 * What the shell does while it lives: the hardware back button goes to `onBack`, 30 minutes
 * in the background restart the app, and each draw follows the session's language.
 */
export function useShellLifecycle(onBack: () => boolean): void {
  const [appState, setAppState] = useState(appStateSource.current);

  useEffect(() => backHandler.add(onBack), [onBack]);

  // One subscription for the screen's life; each change only sets the state.
  useEffect(() => appStateSource.subscribe(setAppState), []);
  useBackgroundRestart(appState, handleRestart);

  // The session's language may have changed since the last draw; a restored or new session
  // draws again by itself.
  useSyncExternalStore(onSessionChange, sessionLanguage);
  useEffect(() => {
    const lang = sessionLanguage();
    if (lang && currentLanguage() !== lang) {
      Promise.resolve(changeLanguage(lang)).catch((error: unknown) => log('changeLanguage', error));
    }
  });
}
