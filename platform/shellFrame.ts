import type { ShellFramePreload } from './shellFrame.types';

// A phone's web view starts with the screen that holds it; there is nothing to start earlier.
export const shellFrame: ShellFramePreload = {
  preload() {},
};
