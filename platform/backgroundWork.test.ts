/*
 * Checks how `backgroundWork` defines, schedules and cancels a task, with both Expo modules
 * mocked. By default the mocks report an unregistered task and an available system; a test queues
 * another answer for a single call where it needs one.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { backgroundWork } from './backgroundWork';

jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskDefined: jest.fn(() => false),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => {}),
  unregisterTaskAsync: jest.fn(async () => {}),
}));

const defineTask = jest.mocked(TaskManager.defineTask);

// Clears the recorded calls but keeps the mocks' implementations, so `calls[0]` below belongs to
// the current case.
beforeEach(() => jest.clearAllMocks());

// Work that rejects must still end in result 2, the same as work that answers false, rather than
// reject the executor.
test.each([
  ['did its work', async () => true, 1],
  ['did not', async () => false, 2],
  ['threw', async () => Promise.reject(new Error('x')), 2],
])('a run that %s reports it to the system', async (_what, work, expected) => {
  backgroundWork.define('send', work);
  const [name, executor] = defineTask.mock.calls[0];
  expect(name).toBe('send');
  expect(await executor({ data: null, error: null, executionInfo: {} as never })).toBe(expected);
});

test('scheduled at the interval asked for, once, where the system allows it', async () => {
  expect(await backgroundWork.schedule('send', 15)).toBe(true);
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('send', { minimumInterval: 15 });

  // Already registered: the answer is still true, but the call count stays at 1.
  jest.mocked(TaskManager.isTaskRegisteredAsync).mockResolvedValueOnce(true);
  expect(await backgroundWork.schedule('send', 15)).toBe(true);
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledTimes(1);

  // Status 1 is Restricted: nothing is registered and the caller gets false.
  jest.mocked(BackgroundTask.getStatusAsync).mockResolvedValueOnce(1);
  expect(await backgroundWork.schedule('send', 15)).toBe(false);
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledTimes(1);
});

test('cancelled only when registered', async () => {
  await backgroundWork.cancel('send');
  expect(BackgroundTask.unregisterTaskAsync).not.toHaveBeenCalled();
  jest.mocked(TaskManager.isTaskRegisteredAsync).mockResolvedValueOnce(true);
  await backgroundWork.cancel('send');
  expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('send');
});
