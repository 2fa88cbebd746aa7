import type { HardwareBack } from './backHandler.types';

// Browsers have no hardware back button; their back button is the page's own history.
export const backHandler = {
  add: () => () => {},
} satisfies HardwareBack;
