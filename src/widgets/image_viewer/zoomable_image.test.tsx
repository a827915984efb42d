/*
 * Drives the zoomable picture through its load states using a fake picture store and hand-fired
 * image events. The store answers each lookup with a blob address or with null, and the component
 * then either mounts its image or fails at once. No real image loads here, so a test that needs a
 * load or an error fires that event itself. The spinner and the not-found picture are told apart
 * by the suffixes the component adds to its testID.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { settings } from '../../config/settings';
import { installTestPlatform } from '../../platform/testing';
import { ZoomableImage } from './zoomable_image';

// A picture kept in the browser's own store, which the store no longer holds.
const GONE = 'kivo-picture:post-photos%2Fp1%2Fa';
const REACHABLE = 'kivo-picture:post-photos%2Fp1%2Fb';

beforeEach(() => {
  installTestPlatform({
    storage: {
      upload: () => Promise.reject(new Error('not here')),
      // Null ends the lookup without an address, so the component counts the picture as failed
      // though no image was mounted to report an error.
      displayAddress: (address: string) =>
        Promise.resolve(address === GONE ? null : 'blob:http://localhost/b'),
    },
  });
});

const busy = () => screen.queryByTestId('page-busy') !== null;
const failed = () => screen.queryByTestId('page-failed');

test.each([
  { picture: 'gone from the store', uri: GONE, loadFails: false },
  { picture: 'that cannot be reached', uri: REACHABLE, loadFails: true },
])('a picture $picture stops the spinner and shows the not-found picture', async (c) => {
  render(<ZoomableImage imageProvider={{ uri: c.uri }} testID="page" />);
  expect(busy()).toBe(true);
  if (c.loadFails) {
    // The image mounts once the lookup has resolved, so it has to be awaited before an event can
    // be fired on it.
    const picture = await screen.findByTestId('page-picture');
    act(() => fireEvent(picture, 'error', { nativeEvent: { error: 'unreachable' } }));
  }
  await waitFor(() => expect(failed()).not.toBeNull());
  expect(failed()?.props.source).toEqual({ uri: settings.notFoundPhoto });
  expect(busy()).toBe(false);
});

test('a picture that loads shows no failure', async () => {
  render(<ZoomableImage imageProvider={{ uri: REACHABLE }} testID="page" />);
  const picture = await screen.findByTestId('page-picture');
  expect(picture.props.source).toMatchObject({ uri: 'blob:http://localhost/b' });
  act(() => fireEvent(picture, 'load', { nativeEvent: { source: { width: 10, height: 10 } } }));
  expect(busy()).toBe(false);
  expect(failed()).toBeNull();
});
