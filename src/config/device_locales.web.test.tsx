/*
 * Checks how the browser hook turns language tags into language and region pairs, and that it
 * reads them again on a change event. Each test puts its languages in the shared `browser`
 * variable, draws a small component that prints the hook's result as JSON, and compares the parsed
 * text with the expected list.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { DeviceLocale } from './device_locales';

// The browser's form of the module (the tests run the phone's module resolution).
const { useDeviceLocales } =
  jest.requireActual<typeof import('./device_locales.web')>('./device_locales.web');

// What the browser would hand over: its preferred languages and their change event. The test
// environment has neither a navigator nor a window that takes listeners.
const events = new EventTarget();
let browser: { languages?: readonly string[]; language: string } = { language: 'en-US' };
beforeAll(() => {
  // The getter looks up `browser` at every access, so a test only has to reassign the variable.
  // `configurable` lets the teardown delete the property again.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, get: () => browser });
  // Bound because the hook calls these on `window`, while the listeners belong to `events`.
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
});
afterAll(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
  delete (window as { addEventListener?: unknown }).addEventListener;
  delete (window as { removeEventListener?: unknown }).removeEventListener;
});

function Probe() {
  const locales = useDeviceLocales();
  return <Text testID="locales">{JSON.stringify(locales)}</Text>;
}

/**
 * A null region survives the trip through JSON; an undefined one would lose its key and fail the
 * comparison.
 */
function shown(): DeviceLocale[] {
  return JSON.parse(String(screen.getByTestId('locales').props.children)) as DeviceLocale[];
}

describe("the browser's preferred languages", () => {
  test.each<[string, typeof browser, DeviceLocale[]]>([
    [
      'each language in order, with its region',
      { languages: ['tr-TR', 'en-US'], language: 'tr-TR' },
      [
        { languageCode: 'tr', regionCode: 'TR' },
        { languageCode: 'en', regionCode: 'US' },
      ],
    ],
    [
      'a language without a region',
      { languages: ['tr'], language: 'tr' },
      [{ languageCode: 'tr', regionCode: null }],
    ],
    [
      'the one language where no list is given',
      { languages: [], language: 'en-GB' },
      [{ languageCode: 'en', regionCode: 'GB' }],
    ],
    [
      'a script between language and region',
      { languages: ['zh-Hant-TW'], language: 'zh-Hant-TW' },
      [{ languageCode: 'zh', regionCode: 'TW' }],
    ],
    [
      'a tag the browser cannot read names no language, and the next is still read',
      { languages: ['not a tag', 'en-US'], language: 'en-US' },
      [
        { languageCode: null, regionCode: null },
        { languageCode: 'en', regionCode: 'US' },
      ],
    ],
  ])('%s', (_label, given, expected) => {
    // Set before rendering, since the hook reads the tags during its first draw.
    browser = given;
    render(<Probe />);
    expect(shown()).toEqual(expected);
  });

  test('a change of the languages while the app is open is read again', () => {
    browser = { languages: ['en-US'], language: 'en-US' };
    render(<Probe />);
    browser = { languages: ['tr-TR'], language: 'tr-TR' };
    // Reassigning `browser` redraws nothing by itself: the event runs the hook's reducer, and
    // `act` applies the update before the check.
    act(() => {
      events.dispatchEvent(new Event('languagechange'));
    });
    expect(shown()).toEqual([{ languageCode: 'tr', regionCode: 'TR' }]);
  });
});
