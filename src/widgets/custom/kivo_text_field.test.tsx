/*
 * Renders the text field with real controllers, form keys and focus nodes, then checks the props
 * and styles that reach its inner input, label, counter and line. Events such as `submitEditing`,
 * `focus` and `changeText` are fired at the input, found through the id the field builds from its
 * own `testID` plus `-input`. Text travels from the input to the controller and back as `value`,
 * while errors appear only through the form key. Changes made from outside an event, such as
 * `clear()` or `validate()`, run inside `act` so that the new render is in place before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { FocusNode } from './focus_node';
import { FormKey, KivoForm } from './kivo_form';
import { KivoTextField } from './kivo_text_field';
import { TextEditingController } from './text_editing_controller';

describe('the keyboard action key', () => {
  test.each([
    ['next field and a callback', true, true, ['focus next', 'submitted']],
    ['next field only', true, false, ['focus next']],
    ['callback only', false, true, ['submitted']],
    ['neither', false, false, []],
  ])('with %s', (_name, withNext, withSubmit, expected) => {
    const calls: string[] = [];
    const next = new FocusNode();
    jest.spyOn(next, 'requestFocus').mockImplementation(() => calls.push('focus next'));
    render(
      <KivoTextField
        controller={new TextEditingController()}
        textInputAction={withNext ? 'next' : 'done'}
        nextFocusNode={withNext ? next : undefined}
        onFieldSubmitted={withSubmit ? () => calls.push('submitted') : undefined}
        testID="name"
      />,
    );
    fireEvent(screen.getByTestId('name-input'), 'submitEditing');
    // Order counts: in the first row a callback run before the focus move would give
    // `['submitted', 'focus next']` and fail.
    expect(calls).toEqual(expected);
  });

  test("moves the focus to the next field's own input", () => {
    const second = new FocusNode();
    const attached: unknown[] = [];
    // Bound before the spy goes in: calling `second.attach` from inside the mock would call the
    // mock again without end, and an unbound method would lose the node it stores the input on.
    const attach = second.attach.bind(second);
    jest.spyOn(second, 'attach').mockImplementation((target) => {
      attached.push(target);
      attach(target);
    });
    render(
      <>
        <KivoTextField
          controller={new TextEditingController()}
          textInputAction="next"
          nextFocusNode={second}
          testID="a"
        />
        <KivoTextField
          controller={new TextEditingController()}
          textInputAction="done"
          focusNode={second}
          testID="b"
        />
      </>,
    );
    // Only field `b` has `second` as its own `focusNode`, so the first target recorded at mount is
    // the input of `b`; field `a` merely asks the node for focus.
    const input = attached[0] as { focus: () => void };
    expect(typeof input.focus).toBe('function');
    // The node looks up `focus` on its target at the moment of the call, so a spy placed after
    // mounting is still hit.
    const focus = jest.spyOn(input, 'focus');
    fireEvent(screen.getByTestId('a-input'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

test('typing goes to the controller, and a text set by the page shows in the field', () => {
  const controller = new TextEditingController('ab');
  render(<KivoTextField controller={controller} textInputAction="done" testID="f" />);
  fireEvent.changeText(screen.getByTestId('f-input'), 'abc');
  expect(controller.text).toBe('abc');
  act(() => controller.clear());
  expect(screen.getByTestId('f-input').props.value).toBe('');
});

// The default grey is 0xff545454: each 0x54 is 84 and the full alpha is 1, hence `rgba(84, 84, 84,
// 1)`.
test.each([
  ['no colour of its own: the dark text grey', undefined, 'rgba(84, 84, 84, 1)'],
  ['its own colour', 'rgba(1, 2, 3, 1)', 'rgba(1, 2, 3, 1)'],
])('the label keeps its colour, %s, also while the field has the focus', (_case, color, shown) => {
  render(
    <KivoTextField
      controller={new TextEditingController()}
      textInputAction="done"
      labelText="Name"
      labelColor={color}
      testID="f"
    />,
  );
  // A function, because focus renders a new style. Flattening lets the last entry win, which is
  // where the field puts the label colour.
  const labelColor = () => StyleSheet.flatten(screen.getByTestId('f-label').props.style).color;
  expect(labelColor()).toBe(shown);
  fireEvent(screen.getByTestId('f-input'), 'focus');
  expect(labelColor()).toBe(shown);
});

// Both fields share one controller, so the three characters of `sec` give the limited field its
// `3/5`. The limit itself is checked only as the prop handed to the input.
test('a hidden field hides its characters; a limited one refuses more and counts', () => {
  const controller = new TextEditingController('sec');
  render(
    <>
      <KivoTextField controller={controller} textInputAction="done" obscureText testID="pw" />
      <KivoTextField controller={controller} textInputAction="done" maxLength={5} testID="lim" />
    </>,
  );
  expect(screen.getByTestId('pw-input').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('lim-input').props.maxLength).toBe(5);
  expect(screen.getByTestId('lim-counter')).toHaveTextContent('3/5');
  expect(screen.queryByTestId('pw-counter')).toBeNull();
});

test('the form shows each failing message only when validated', () => {
  const formKey = new FormKey();
  const name = new TextEditingController('');
  const mail = new TextEditingController('a@b.c');
  render(
    <KivoForm formKey={formKey}>
      <KivoTextField
        controller={name}
        textInputAction="next"
        validator={(t) => (t === '' ? 'empty name' : undefined)}
        testID="name"
      />
      <KivoTextField
        controller={mail}
        textInputAction="done"
        validator={(t) => (t.includes('@') ? undefined : 'bad mail')}
        testID="mail"
      />
    </KivoForm>,
  );
  expect(screen.queryByText('empty name')).toBeNull();
  // Starts as the opposite of the expected answer, so a `validate` that never ran could not pass
  // the check.
  let valid = true;
  act(() => {
    valid = formKey.validate();
  });
  expect(valid).toBe(false);
  expect(screen.getByText('empty name')).toBeTruthy();
  expect(screen.queryByText('bad mail')).toBeNull();

  // Typing updates only the controller; the old message stays until the second `validate` gets
  // undefined from the validator and clears it.
  fireEvent.changeText(screen.getByTestId('name-input'), 'Ann');
  act(() => {
    valid = formKey.validate();
  });
  expect(valid).toBe(true);
  expect(screen.queryByText('empty name')).toBeNull();
});

describe('after the action key', () => {
  test.each([
    ['a field without a next field gives up the focus', undefined, false, 'blurAndSubmit', {}],
    ['a search bar keeps it', false, false, 'submit', { blurOnSubmit: false }],
    ['a field with a next field hands it on', undefined, true, 'submit', { blurOnSubmit: false }],
  ])('%s', (_case, blurOnSubmit, withNext, behaviour, web) => {
    render(
      <KivoTextField
        controller={new TextEditingController()}
        textInputAction={withNext ? 'next' : 'done'}
        nextFocusNode={withNext ? new FocusNode() : undefined}
        blurOnSubmit={blurOnSubmit}
        testID="f"
      />,
    );
    const input = screen.getByTestId('f-input');
    expect(input.props.submitBehavior).toBe(behaviour);
    // `toEqual` treats an undefined property like a missing one, so the empty `web` of the first
    // row demands that `blurOnSubmit` is not set, while the other rows override it with false.
    expect({ blurOnSubmit: input.props.blurOnSubmit as unknown }).toEqual({
      blurOnSubmit: undefined,
      ...web,
    });
  });
});

test('the keyboard hints reach the input, and none are set unless asked', () => {
  render(
    <>
      <KivoTextField
        controller={new TextEditingController()}
        textInputAction="done"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        testID="mail"
      />
      <KivoTextField
        controller={new TextEditingController()}
        textInputAction="done"
        testID="plain"
      />
    </>,
  );
  const mail = screen.getByTestId('mail-input').props;
  expect([mail.keyboardType, mail.autoCapitalize, mail.autoComplete, mail.textContentType]).toEqual(
    ['email-address', 'none', 'email', 'emailAddress'],
  );
  // The field fills in `default` for the keyboard type itself; the other hints pass through as
  // undefined.
  const plain = screen.getByTestId('plain-input').props;
  expect([plain.keyboardType, plain.autoCapitalize, plain.autoComplete]).toEqual([
    'default',
    undefined,
    undefined,
  ]);
});

describe('the line shows the focus in the browser', () => {
  // The default width is 1 and focus adds 1 only when the platform is `web`, giving 2 there and 1
  // on the phones.
  test.each([
    { os: 'web' as const, border: 'underline' as const, idle: 1, focused: 2 },
    { os: 'web' as const, border: 'outline' as const, idle: 1, focused: 2 },
    { os: 'ios' as const, border: 'underline' as const, idle: 1, focused: 1 },
    { os: 'android' as const, border: 'outline' as const, idle: 1, focused: 1 },
  ])('$border on $os: $idle px idle, $focused px focused', ({ os, border, idle, focused }) => {
    // Must come before rendering, since the field reads `Platform.OS` on each render, including
    // the one the focus event causes.
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <KivoTextField
        controller={new TextEditingController()}
        textInputAction="done"
        inputBorder={{ kind: border }}
        testID="name"
      />,
    );
    const line = () => {
      // The box that carries the line is the first child of the outer view; the string check also
      // narrows the type so that `props` can be read.
      const [boxView] = screen.getByTestId('name').children;
      if (typeof boxView === 'string') throw new Error('the field draws no box');
      const box = StyleSheet.flatten(boxView.props.style);
      // An underline sets just the bottom width and an outline sets the width of all sides, so
      // reading the other property would give undefined.
      return border === 'underline' ? box.borderBottomWidth : box.borderWidth;
    };
    expect(line()).toBe(idle);
    fireEvent(screen.getByTestId('name-input'), 'focus');
    expect(line()).toBe(focused);
    fireEvent(screen.getByTestId('name-input'), 'blur');
    expect(line()).toBe(idle);
  });
});
