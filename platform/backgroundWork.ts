/*
 * Ties named work to Expo's background tasks. One step stores the code under a name and another
 * registers that name with the system, so both must use the same name, and the definition must
 * come first.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWork } from './backgroundWork.types';

export const backgroundWork = {
  define(name, work) {
    if (TaskManager.isTaskDefined(name)) return;
    TaskManager.defineTask(name, async () => {
      try {
        return (await work())
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async schedule(name, minutes) {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return false;
    // A name already registered keeps its earlier interval, so new `minutes` count only after
    // `cancel`.
    if (!(await TaskManager.isTaskRegisteredAsync(name))) {
      await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
    }
    return true;
  },
  async cancel(name) {
    if (await TaskManager.isTaskRegisteredAsync(name)) {
      await BackgroundTask.unregisterTaskAsync(name);
    }
  },
} satisfies BackgroundWork;
