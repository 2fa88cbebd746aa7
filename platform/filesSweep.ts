import type { SweepGate } from './filesSweep.types';

// One app process owns the image folders on a phone.
export const sweepGate = {
  async whenAlone(task) {
    await task();
    return true;
  },
} satisfies SweepGate;
