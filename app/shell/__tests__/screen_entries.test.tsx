import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred, settle } from '../../test-utils';
import type { ScreenRegistry } from '../navigation_types';
import { inFirstBundle, loadedLater, screenListOf } from '../screen_entries';

function Greeting({ phone }: { phone: string }) {
  return <Text>{`hello ${phone}`}</Text>;
}

/** The list the stack gets from a registry of one entry, under a name it knows. */
function screenFrom(entry: unknown) {
  const list = screenListOf({ AccountPage: entry } as unknown as ScreenRegistry);
  return list.AccountPage as ComponentType<{ phone: string }>;
}

describe('screen entries', () => {
  test('a later screen is fetched on the first ask only, not when its entry is made', () => {
    const load = jest.fn(() => new Promise<typeof Greeting>(() => {}));
    const entry = loadedLater(load);
    expect(load).not.toHaveBeenCalled();
    const first = entry.load();
    expect(entry.load()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a later screen draws nothing until its code arrives, then itself with its arguments', async () => {
    const arrival = deferred<typeof Greeting>();
    const Screen = screenFrom(loadedLater(() => arrival.promise));
    render(<Screen phone="08031234567" />);
    expect(screen.toJSON()).toBeNull();
    arrival.resolve(Greeting);
    await settle();
    expect(screen.getByText('hello 08031234567')).toBeOnTheScreen();
  });

  test('once arrived, a later screen draws at once, as a screen of the first bundle does', async () => {
    const arrival = deferred<typeof Greeting>();
    const later = loadedLater(() => arrival.promise);
    const listedBeforeArrival = screenFrom(later);
    void later.load();
    arrival.resolve(Greeting);
    await settle();
    for (const Screen of [
      listedBeforeArrival,
      screenFrom(later),
      screenFrom(inFirstBundle(Greeting)),
    ]) {
      const { unmount } = render(<Screen phone="1" />);
      expect(screen.getByText('hello 1')).toBeOnTheScreen();
      unmount();
    }
  });
});
