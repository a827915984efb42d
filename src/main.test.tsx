/*
 * Renders the real root component on a test platform and checks what process start sets up: the
 * bloc observer, the root view, the analytics screen names, the language and the orientation lock.
 * The device language comes from a mocked localization module, and pages come from builders
 * registered before each test. Rendering settles over several steps, so most checks poll with
 * waitFor.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';
import React from 'react';
import { Text } from 'react-native';

import { Bloc } from './blocs/bloc';
import { SimpleBlocDelegate } from './blocs/SimpleBlocDelegate';
import { AppLocalizations, useAppLocalizations } from './config/app_localizations';
import { Application } from './config/application';
import { navigatorKey } from './config/kivo_app';
import { trTR } from './config/locale';
import { pageBuilders } from './config/route_handlers';
import { Routes } from './config/routes';
import { installTestPlatform, type TestPlatform } from './platform/testing';
import { DialogUtils } from './utils/dialog_utils';
import Main from './main';

// Jest lifts this call above the imports, so the app's modules already get the mock when they
// load; the factory may therefore not use variables of this file.
jest.mock('expo-localization', () => ({
  useLocales: jest.fn(() => [{ languageCode: 'en', regionCode: 'US' }]),
  getLocales: jest.fn(() => [{ languageCode: 'en', regionCode: 'US' }]),
}));
const useLocales = Localization.useLocales as jest.Mock;

// A stand-in splash page: it binds the text table as the real one does and shows one text.
function Splash() {
  useAppLocalizations();
  return <Text testID="splash">{AppLocalizations.getString('yes')}</Text>;
}

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // A return value set by one test outlives it, so the Turkish tests would leak into later ones
  // without this line.
  useLocales.mockReturnValue([{ languageCode: 'en', regionCode: 'US' }]);
  AppLocalizations.resetForTesting();
  DialogUtils.resetForTesting();
  pageBuilders.splash = () => <Splash />;
  pageBuilders.post = ({ postId }) => <Text>{`post ${postId}`}</Text>;
});
// The builder table is one object shared by the module, so its entries are removed key by key
// while the object itself stays in place.
afterEach(() => {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
});

test('the process entry installs the observer and shows the app under the root view', async () => {
  render(<Main />);
  expect(Bloc.observer).toBeInstanceOf(SimpleBlocDelegate);
  expect(screen.getByTestId('kivo-root')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('splash').props.children).toBe('Yes'));
});

test('screen views are named by route pattern, never by the filled path', async () => {
  render(<Main />);
  await waitFor(() => expect(p.analytics.screens).toEqual(['/']));
  // Encoding keeps the address in one path segment: its `/`, `?` and `&` would otherwise split the
  // route. The token inside must not turn up in a screen name.
  const secret = encodeURIComponent('https://x/o/a.jpg?alt=media&token=secret');
  act(() => {
    void Application.router.navigateTo(navigatorKey, Routes.fill(Routes.post, { id: 'p1' }));
  });
  await waitFor(() => expect(screen.getByText('post p1')).toBeTruthy());
  act(() => {
    void Application.router.navigateTo(
      navigatorKey,
      Routes.fill(Routes.imagePreview, { imageUrl: secret }),
    );
  });
  // No builder is set for the image preview here, so the wait is on the recorded view and not on
  // anything drawn.
  await waitFor(() => expect(p.analytics.screens).toHaveLength(3));
  act(() => {
    void Application.router.navigateTo(navigatorKey, '/no/such/page');
  });
  await waitFor(() => expect(p.analytics.screens).toHaveLength(4));
  // Four entries for four pages also proves that no view is recorded twice; an unknown path is
  // logged under a fixed name.
  expect(p.analytics.screens).toEqual(['/', Routes.post, Routes.imagePreview, 'not_found']);
});

test('on a Turkish device the language controller switches to Turkish and the texts follow', async () => {
  useLocales.mockReturnValue([{ languageCode: 'tr', regionCode: 'TR' }]);
  render(<Main />);
  await waitFor(() => expect(screen.getByTestId('splash').props.children).toBe('Evet'));
  expect(AppLocalizations.getLocale()).toEqual(trTR);
});

test('a device switch from Turkish to English switches the texts back to English', async () => {
  useLocales.mockReturnValue([{ languageCode: 'tr', regionCode: 'TR' }]);
  const view = render(<Main />);
  await waitFor(() => expect(screen.getByTestId('splash').props.children).toBe('Evet'));
  // The region differs from the supported one on purpose: a device set to en_GB still ends up with
  // the en_US texts.
  useLocales.mockReturnValue([{ languageCode: 'en', regionCode: 'GB' }]);
  view.rerender(<Main />);
  await waitFor(() => expect(AppLocalizations.getLocale().toString()).toBe('en_US'));
  await waitFor(() => expect(screen.getByTestId('splash').props.children).toBe('Yes'));
});

test('only portrait-up is allowed', async () => {
  // The spy goes in before rendering, so a lock requested while the app mounts is seen.
  const lock = jest.spyOn(ScreenOrientation, 'lockAsync');
  render(<Main />);
  await waitFor(() =>
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  );
});
