import { act } from '@testing-library/react-native';

/**
 * Runs the libraries' own short delays on Jest's clock: a list's batched redraw after its rows
 * are measured, a text field's delayed placeholder. A delay that is still pending when a test
 * ends then runs inside act, before the screen goes, instead of landing outside any act.
 * The replies' settling (setImmediate) keeps the real clock.
 */
export function runLibraryDelaysInAct(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });
}
