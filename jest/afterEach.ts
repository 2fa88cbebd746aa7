import { register, registered } from '../services/registry';

// A toast clears itself on a timer; one a test left behind keeps Jest's worker alive after
// the run. The toast's own tests check that timer.
afterEach(() => {
  const timer = registered('setToastTimeout');
  if (timer != null) {
    clearTimeout(timer);
    register('setToastTimeout', null);
  }
});
