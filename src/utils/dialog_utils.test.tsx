/*
 * Opens dialogs through the static operations of DialogUtils, presses their buttons by testID, and
 * checks what stays on show and which callbacks ran. The open dialogs live in a module-level list
 * outside React, so the setup empties it and mounts a fresh host before each test. Opening and
 * pressing change that list and make the host redraw, hence the act() around them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { AppLocalizations, AppLocalizationsDelegate } from '../config/app_localizations';
import { enUS } from '../config/locale';
import { DialogHost, DialogUtils } from './dialog_utils';

/**
 * A zero timeout fires after the promise callbacks already queued, so those have run before the
 * host is rendered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Buttons look their labels up by key while rendering, so these texts must be loaded before a
  // dialog opens.
  AppLocalizations.resetForTesting(async () => ({
    yes: 'Yes',
    no: 'No',
    done: 'Done',
    cancel: 'Cancel',
  }));
  AppLocalizations.of(await AppLocalizationsDelegate.load(enUS));
  await settle();
  DialogUtils.resetForTesting();
  render(<DialogHost />);
});
afterEach(() => AppLocalizations.resetForTesting());

const shown = () => screen.queryAllByTestId('dialog').length;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

test('yes/no: "yes" closes the dialog before calling back; labels are the localized texts', () => {
  const calls: string[] = [];
  act(() =>
    DialogUtils.showYesNoDialog({
      title: <Text>Delete?</Text>,
      content: 'This cannot be undone.',
      // Closing updates the list synchronously, so a count of 0 read inside the callback proves
      // that closing came first.
      yesCallback: () => calls.push(`yes, dialogs open: ${DialogUtils.openCount()}`),
    }),
  );
  expect(screen.getByText('Delete?')).toBeTruthy();
  expect(screen.getByText('This cannot be undone.')).toBeTruthy();
  expect(['Yes', 'No'].map((label) => screen.getByText(label))).toHaveLength(2);
  act(() => press('dialog-yes'));
  expect(calls).toEqual(['yes, dialogs open: 0']);
  expect(shown()).toBe(0);
});

// The third column is the number of dialogs left. In the second row the callback ignores the close
// function it receives, so 1 remains.
test.each([
  ['without noCallback "no" only closes', false, 0, []],
  ['with noCallback "no" calls it and stays open', true, 1, ['no']],
])('yes/no: %s', (_label, withNo, left, expected) => {
  const calls: string[] = [];
  act(() =>
    DialogUtils.showYesNoDialog({
      title: 'Sure?',
      yesCallback: () => calls.push('yes'),
      noCallback: withNo ? () => calls.push('no') : undefined,
    }),
  );
  act(() => press('dialog-no'));
  expect(shown()).toBe(left);
  expect(calls).toEqual(expected);
});

test('a noCallback can close the dialog with the function it is handed', () => {
  act(() =>
    DialogUtils.showYesNoDialog({
      title: 'Sure?',
      yesCallback: () => {},
      noCallback: (close) => close(),
    }),
  );
  act(() => press('dialog-no'));
  expect(shown()).toBe(0);
});

test('info: "done" closes, then calls doneCallback when given', () => {
  const calls: number[] = [];
  act(() =>
    DialogUtils.showInfo({
      title: 'Saved',
      doneCallback: () => calls.push(DialogUtils.openCount()),
    }),
  );
  expect(screen.queryByText('Cancel')).toBeNull();
  act(() => press('dialog-done'));
  // The callback recorded the open count, so this is one call made with 0 dialogs left, not a call
  // index.
  expect(calls).toEqual([0]);
  act(() => DialogUtils.showInfo({ title: 'Saved' }));
  act(() => press('dialog-done'));
  expect(shown()).toBe(0);
});

test('a tap outside closes the dialog and calls nothing', () => {
  const calls: string[] = [];
  act(() => DialogUtils.showYesNoDialog({ title: 'Sure?', yesCallback: () => calls.push('yes') }));
  act(() => press('dialog-backdrop'));
  expect(shown()).toBe(0);
  expect(calls).toEqual([]);
});

describe('input dialog', () => {
  const original = Platform.OS;
  // The confirming button is chosen when the dialog is opened, so the platform has to be set
  // before that call. The object is shared, which is why the original value is put back
  // afterwards.
  beforeEach(() => {
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = original;
  });

  test('"done" calls doneCallback and leaves closing to it; "cancel" closes without one', () => {
    const calls: string[] = [];
    act(() =>
      DialogUtils.showInputDialog({
        title: 'Password',
        content: <Text>field</Text>,
        doneCallback: (close) => {
          // The count is still 1 here, unlike in the yes/no case, because closing is left to this
          // callback.
          calls.push(`done, open: ${DialogUtils.openCount()}`);
          close();
        },
      }),
    );
    expect(screen.getByText('Done')).toBeTruthy();
    act(() => press('dialog-done'));
    expect(calls).toEqual(['done, open: 1']);
    expect(shown()).toBe(0);

    // Without callbacks the two buttons differ: "done" does nothing, while "cancel" falls back to
    // closing.
    act(() => DialogUtils.showInputDialog({ title: 'Password', content: <Text>field</Text> }));
    act(() => press('dialog-done'));
    expect(shown()).toBe(1);
    act(() => press('dialog-cancel'));
    expect(shown()).toBe(0);
  });

  test('on iOS the confirming button reads "yes"', () => {
    Platform.OS = 'ios';
    act(() =>
      DialogUtils.showInputDialog({
        title: 'Password',
        content: <Text>field</Text>,
        doneCallback: () => {},
      }),
    );
    // The label key also forms the testID, so both change together with the platform.
    expect(screen.getByTestId('dialog-yes')).toBeTruthy();
    expect(screen.getByText('Yes')).toBeTruthy();
    expect(screen.queryByTestId('dialog-done')).toBeNull();
  });
});
