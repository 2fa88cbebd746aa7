import { useEffect, useRef } from 'react';

export const BACKGROUND_RESTART_MS = 30 * 60 * 1000;

/**
 * Restarts after 30 minutes in the background. The timer alone is not enough: iOS
 * suspends JavaScript in the background and Android pauses its timers there, so the
 * time spent away is also compared when the app becomes active again.
 */
export function useBackgroundRestart(appState: string, restart: () => void): void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const since = useRef<number | null>(null);
  const restarted = useRef(false);
  const latestRestart = useRef(restart);
  useEffect(() => {
    latestRestart.current = restart;
  });

  useEffect(() => {
    const fire = () => {
      if (restarted.current) return;
      restarted.current = true;
      latestRestart.current();
    };
    const stopTimer = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };

    if (appState === 'active') {
      stopTimer();
      const away = since.current;
      since.current = null;
      if (away !== null && Date.now() - away >= BACKGROUND_RESTART_MS) fire();
    } else if (appState === 'background') {
      stopTimer();
      since.current ??= Date.now();
      timer.current = setTimeout(fire, BACKGROUND_RESTART_MS);
    }
  }, [appState]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
}
