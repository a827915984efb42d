/*
 * Checks the tappable name row through a rendered press, then the two forms one shadow value
 * takes: a paint record and a view style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CustomBoxShadow } from './custom_box_shadow';
import { WidgetSimpleListTile } from './widget_simple_list_tile';

test('the row shows the name and the round picture, and a tap anywhere reports', () => {
  const onTapped = jest.fn();
  render(
    <WidgetSimpleListTile
      imageUrl="local://profile-photos/ann.jpg"
      kind="user"
      text="Ann Lee"
      onTapped={onTapped}
      testID="row"
    />,
  );
  expect(screen.getByTestId('row')).toHaveTextContent('Ann Lee');
  // The press starts at the text and climbs to the nearest ancestor with a handler, the row's
  // Pressable.
  fireEvent.press(screen.getByText('Ann Lee'));
  expect(onTapped).toHaveBeenCalledTimes(1);
  // The row calls its callback without arguments; handing `onTapped` straight to `onPress` would
  // let the press event through and fail here.
  expect(onTapped.mock.calls[0]).toEqual([]);
});

// Radius 8 gives 4.6188 + 0.5 = 5.1188; radius 0 is a case apart, since the same formula would
// give 0.5.
test.each([
  [0, 0],
  [8, 8 * 0.57735 + 0.5],
])('a shadow of blur radius %d paints with sigma %d', (radius, sigma) => {
  const shadow = new CustomBoxShadow({ color: 'rgba(0, 0, 0, 0.25)', blurRadius: radius });
  expect(shadow.toPaint()).toEqual({
    color: 'rgba(0, 0, 0, 0.25)',
    blurStyle: 'normal',
    blurSigma: sigma,
  });
  // The view style carries the radius itself, 8 rather than 5.1188, and zero offsets when none
  // were given.
  expect(shadow.toViewStyle().boxShadow).toEqual([
    {
      offsetX: 0,
      offsetY: 0,
      blurRadius: radius,
      spreadDistance: 0,
      color: 'rgba(0, 0, 0, 0.25)',
      inset: false,
    },
  ]);
});
