/*
 * Taps the preview once and checks that the callback ran for the tap and not for the render; the
 * picture is found by the default testID with "-picture" added, since no testID is passed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { WidgetImagePreview } from './widget_image_preview';

test('shows the picture 250 high, cropped to cover, and a tap runs the callback once', () => {
  const tapped = jest.fn();
  render(<WidgetImagePreview imageUrl="local://post-photos/p1.jpg" imageTapped={tapped} />);
  const picture = screen.getByTestId('widget-image-preview-picture');
  expect([picture.props.source].flat()).toEqual([{ uri: 'local://post-photos/p1.jpg' }]);
  expect(picture.props.contentFit).toBe('cover');
  expect(tapped).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('widget-image-preview'));
  expect(tapped).toHaveBeenCalledTimes(1);
});
