/*
 * Exercises the token layer from its drawn side: texts are rendered, pressed and edited, and the
 * checks read the reported payloads, token starts and remaining text. Starts appear in the test
 * ids, so they also prove where the splitter placed each token. The field cases share a small
 * stateful host that feeds each edit back as the new value.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import {
  CustomSpecialTextSpanBuilder,
  MoreText,
  tokenBlue,
} from './custom_special_text_span_builder';
import { SpecialText, SpecialTextInput } from './special_text';
import { fieldText } from './special_text_testkit';

// The marker is "... " and the word for "more", kept from its first use.
beforeEach(() => {
  MoreText.resetFlagForTests();
  // The splitter reads the marker as a default argument on each call, so replacing the getter
  // reaches both the shown text and the field without localised strings.
  jest.spyOn(MoreText, 'flag', 'get').mockReturnValue('... more');
});

test('a shown text reports mention taps with text and start, and "more" with its text', () => {
  const onTap = jest.fn();
  const builder = new CustomSpecialTextSpanBuilder({ textStyle: { fontSize: 13 } });
  render(
    <SpecialText
      text="😀 hi @ann and ... more "
      specialTextSpanBuilder={builder}
      onSpecialTextTap={onTap}
      testID="t"
    />,
  );
  expect(screen.getByTestId('t')).toHaveTextContent('😀 hi @ann and ... more ');
  // The start is 6 because the emoji takes two UTF-16 units: emoji 0-1, blank 2, "hi" 3-4, blank
  // 5, "@" 6.
  fireEvent.press(screen.getByTestId('t-mention-6'));
  fireEvent.press(screen.getByTestId('t-more'));
  expect(onTap.mock.calls).toEqual([[['@ann ', 6]], ['... more ']]);
  expect(screen.getByTestId('t-mention-6')).toHaveStyle({ color: 'rgba(33, 150, 243, 1)' });
});

test('an empty text draws nothing', () => {
  const builder = new CustomSpecialTextSpanBuilder({ textStyle: {} });
  render(<SpecialText text="" specialTextSpanBuilder={builder} testID="t" />);
  // With no pieces the builder returns null, so even the outer run that would carry the test id is
  // missing.
  expect(screen.queryByTestId('t')).toBeNull();
});

function Field({ onTagRemove }: { onTagRemove: (text: string, start: number) => void }) {
  const [text, setText] = useState('hi @ann and @bo ');
  // Passing `onTagRemove` is what switches the builder into editing mode, for the field and the
  // shown text alike.
  const builder = new CustomSpecialTextSpanBuilder({ onTagRemove, textStyle: { fontSize: 15 } });
  return (
    <>
      <SpecialTextInput
        value={text}
        onChangeText={setText}
        specialTextSpanBuilder={builder}
        testID="field"
      />
      <SpecialText
        text={text}
        specialTextSpanBuilder={builder}
        onSpecialTextTap={jest.fn()}
        testID="shown"
      />
    </>
  );
}

test('in a field only the remove mark reports, with the token text and its start', () => {
  const onTagRemove = jest.fn();
  render(<Field onTagRemove={onTagRemove} />);
  // A mention in editing mode is not tappable.
  expect(screen.getByTestId('shown-mention-3').props.onPress).toBeUndefined();
  fireEvent.press(screen.getByTestId('field-tag-remove-12'));
  expect(onTagRemove).toHaveBeenCalledWith('@bo ', 12);
});

test('a backspace into a mention removes the whole mention', () => {
  render(<Field onTagRemove={jest.fn()} />);
  const input = screen.getByTestId('field');
  fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 8, end: 8 } } });
  fireEvent.changeText(input, 'hi @annand @bo ');
  expect(fieldText(screen.getByTestId('field'))).toBe('hi and @bo ');
  expect(screen.getByTestId('field').props.selection).toEqual({ start: 3, end: 3 });
  expect(screen.queryByTestId('field-tag-remove-3')).toBeNull();
  expect(screen.getByTestId('field-tag-remove-7')).toBeTruthy();
});

test.each([
  { os: 'ios' as const, runs: true },
  { os: 'android' as const, runs: true },
  { os: 'web' as const, runs: false },
])(
  'the field draws its mentions in the token blue where the input can: $os $runs',
  ({ os, runs }) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<Field onTagRemove={jest.fn()} />);
    const input = screen.getByTestId('field');
    expect(fieldText(input)).toBe('hi @ann and @bo ');
    // Searching within the input leaves out the list under the field, whose names are blue on
    // every platform.
    const blue = within(input)
      .queryAllByText(/.*/)
      .filter((run) => StyleSheet.flatten(run.props.style)?.color === tokenBlue)
      .map((run) => run.props.children as string);
    expect(blue).toEqual(runs ? ['@ann ', '@bo '] : []);
    expect(input.props.value).toBe(runs ? undefined : 'hi @ann and @bo ');
  },
);
