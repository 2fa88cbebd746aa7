import type { Restart } from './restart.types';

// A page starts again as at launch by loading itself again; the update library would only do
// the same, from a bundle of its own.
export const restart = {
  async restart() {
    window.location.reload();
  },
} satisfies Restart;
