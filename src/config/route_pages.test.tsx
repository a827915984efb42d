import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { KivoRouter } from './application';

// Which page modules have been evaluated: a page's module body runs when its code is loaded.
const mockLoaded: string[] = [];
function mockPage(name: string, label: (props: Record<string, string>) => string) {
  mockLoaded.push(name);
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: PageText } = jest.requireActual<typeof import('react-native')>('react-native');
  return (props: Record<string, string>) => createElement(PageText, null, label(props));
}
jest.mock('../pages/page_profile', () => ({
  PageProfile: mockPage('profile', ({ userId }) => `profile ${userId}`),
}));
jest.mock('../pages/page_post', () => ({
  PagePost: mockPage('post', ({ postId }) => `post ${postId}`),
}));
jest.mock('../pages/page_splash', () => ({ PageSplash: mockPage('splash', () => 'splash') }));

test('a page is loaded when its route first opens; the start page is there from the start', async () => {
  // Loaded here, after the stand-ins above are ready to record.
  const { defineRoutes } =
    jest.requireActual<typeof import('./route_handlers')>('./route_handlers');
  const router = new KivoRouter();
  defineRoutes(router);
  const page = (path: string) => {
    const { handler, params } = router.resolve(path);
    return <View>{handler(params) ?? <Text>empty</Text>}</View>;
  };
  expect(mockLoaded).toEqual(['splash']);
  const view = render(page('/'));
  expect(screen.getByText('splash')).toBeTruthy();

  // Until its code has arrived the route shows an empty page, then the page with its values.
  view.rerender(page('/profile/u1'));
  expect(screen.getByTestId('route-loading-page')).toBeTruthy();
  expect(await screen.findByText('profile u1')).toBeTruthy();
  expect(mockLoaded).toEqual(['splash', 'profile']);

  // Once there, it opens at once and is not loaded again; other pages stay unloaded.
  view.rerender(page('/profile/u2'));
  expect(screen.getByText('profile u2')).toBeTruthy();
  expect(mockLoaded).toEqual(['splash', 'profile']);
});
