import type { BackgroundWork } from './backgroundWork.types';

// A page runs nothing in the background: the browser build sends when the page is open
// (the connection's return, the page shown again).
export const backgroundWork = {
  define() {},
  schedule: async () => false,
  cancel: async () => {},
} satisfies BackgroundWork;
