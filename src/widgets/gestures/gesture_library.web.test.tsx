import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

// The library's code fails to arrive the first time it is fetched (the network was away).
let mockFetches = 0;
jest.mock('react-native-gesture-handler', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('the network is away');
  return jest.requireActual('react-native-gesture-handler');
});

// The browser's form of the module, which fetches the library on demand (the tests run the
// phone's module resolution, where the library is always at hand).
const library = jest.requireActual<typeof import('./gesture_library.web')>('./gesture_library.web');

function Probe({ seen }: { seen: string[] }) {
  const gestures = library.useGestureLibrary();
  const label = gestures && typeof gestures.Gesture.Pan === 'function' ? 'gestures' : 'none';
  seen.push(label);
  return <Text testID="probe">{label}</Text>;
}

test('in the browser, a widget goes without gestures until the library arrives, then has them', async () => {
  expect(library.gestureLibrary()).toBeUndefined();

  // Drawn before the library is here: without it, and its fetch fails.
  const early: string[] = [];
  render(<Probe seen={early} />);
  await act(async () => {
    await library.loadGestureLibrary().catch(() => undefined);
  });
  expect(screen.getByTestId('probe')).toHaveTextContent('none');
  expect(library.gestureLibrary()).toBeUndefined();

  // The next fetch is made again and succeeds; the widget already drawn is drawn again with it.
  let fetched: Awaited<ReturnType<typeof library.loadGestureLibrary>> | undefined;
  await act(async () => {
    fetched = await library.loadGestureLibrary();
  });
  expect(mockFetches).toBe(2);
  expect(library.gestureLibrary()).toBe(fetched);
  expect(screen.getByTestId('probe')).toHaveTextContent('gestures');
  screen.unmount();

  // Drawn once it is here: with it from its first frame, and no further fetch.
  const late: string[] = [];
  render(<Probe seen={late} />);
  expect(late).toEqual(['gestures']);
  await expect(library.loadGestureLibrary()).resolves.toBe(fetched);
  expect(mockFetches).toBe(2);
});
