import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/**
 * The phone's app state under the test's hand: the jest preset's `AppState` never
 * changes by itself, so a test moves the app to the background and back with `moveTo`,
 * and every screen listening hears it as on a phone.
 */
export function controlAppState(): { moveTo: (state: AppStateStatus) => void } {
  const listeners = new Set<Listener>();
  Object.assign(AppState, { currentState: 'active' });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) };
  });
  return {
    moveTo: (state) =>
      act(() => {
        Object.assign(AppState, { currentState: state });
        for (const listener of [...listeners]) listener(state);
      }),
  };
}
