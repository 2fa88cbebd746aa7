import { useCallback, useEffect, useState } from 'react';

import { dismissTip, logLine, storedSettingsRead, tipDismissed, type TipKey } from './appServices';

/**
 * A tip shown until the user dismisses it once on this device. A screen opened before
 * start-up has read the stored document asks again once it has.
 */
export function useOneTimeTip(key: TipKey): { shown: boolean; dismiss: () => void } {
  const [shown, setShown] = useState(() => !tipDismissed(key));

  useEffect(() => {
    let open = true;
    storedSettingsRead()?.then(
      () => {
        if (open && tipDismissed(key)) setShown(false);
      },
      (e: unknown) => logLine(`${key}: document not read`, e),
    );
    return () => {
      open = false;
    };
  }, [key]);

  const dismiss = useCallback(() => {
    setShown(false);
    dismissTip(key);
  }, [key]);

  return { shown, dismiss };
}
