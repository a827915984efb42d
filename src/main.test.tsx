import { render, screen } from '@testing-library/react-native';
import React from 'react';

import Main from './main';

test('the root view renders', () => {
  render(<Main />);
  expect(screen.getByTestId('kivo-root')).toBeTruthy();
});
