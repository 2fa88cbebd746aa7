import type { HardwareBack } from './backHandler.types';

// Browsers have no hardware back button; their back button is the page's own history, which
// the navigator follows. A screen that must be asked before it is left (the visit form) is
// reached through the handler it added last.
const handlers: (() => boolean)[] = [];

export const backHandler = {
  add(handler: () => boolean) {
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
} satisfies HardwareBack;

/** The handler added last and not yet removed. */
export function latestBackHandler(): (() => boolean) | undefined {
  return handlers[handlers.length - 1];
}
