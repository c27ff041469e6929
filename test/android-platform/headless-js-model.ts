// The native side of React Native's headless tasks on Android as its source answers
// (ReactAndroid/src/main/java/com/facebook/react/modules/core/HeadlessJsTaskSupportModule.kt):
// a service such as the push library's starts a task by its key, without an activity, and
// learns when it has finished.
import { jest } from '@jest/globals';
import { AppRegistry } from 'react-native';

const mockFinished = new Map<number, () => void>();

jest.mock('react-native/Libraries/ReactNative/NativeHeadlessJsTaskSupport', () => ({
  __esModule: true,
  default: {
    // HeadlessJsTaskSupportModule.kt:40-49.
    notifyTaskFinished: (taskId: number) => mockFinished.get(taskId)?.(),
    // :24-38: the model's tasks are never retried.
    notifyTaskRetry: () => Promise.resolve(false),
  },
}));

let lastTaskId = 0;

/** Starts the headless task registered under the key, as the service does; settles when it has finished. */
export function runHeadlessTask(taskKey: string, data: object): Promise<void> {
  const taskId = ++lastTaskId;
  const finished = new Promise<void>((resolve) => mockFinished.set(taskId, resolve));
  AppRegistry.startHeadlessTask(taskId, taskKey, data);
  return finished;
}
