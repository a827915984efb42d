import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { settings } from '../../config/settings';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { LINK_PREVIEW_CACHE_SIZE, WidgetLinkPreview } from './widget_link_preview';

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});

const page = (head: string) => `<html><head>${head}</head><body>hi</body></html>`;
const imageUri = () =>
  (
    [screen.getByTestId('link-preview-image').props.source].flat()[0] as
      { uri?: string } | undefined
  )?.uri;

test('a page shows its picture, title and domain, and a tap opens the address', async () => {
  const url = 'https://www.example.com/news/1';
  tp.http.respond(
    url,
    page(
      '<meta property="og:title" content="Big news"><meta property="og:image" content="/p.jpg">',
    ),
  );
  render(<WidgetLinkPreview url={url} />);
  expect(screen.getByTestId('link-preview-spinner')).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByTestId('link-preview-title')).toHaveTextContent('Big news'),
  );
  expect(screen.getByTestId('link-preview-domain')).toHaveTextContent('example.com');
  expect(imageUri()).toBe('https://www.example.com/p.jpg');
  expect(screen.queryByTestId('link-preview-spinner')).toBeNull();

  fireEvent.press(screen.getByTestId('link-preview'));
  await waitFor(() => expect(tp.launcher.opened).toEqual([url]));
});

test('a page without meta content shows only its domain, and no spinner for good', async () => {
  tp.http.respond('https://plain.org/', page('<title>x</title>'));
  render(<WidgetLinkPreview url="https://plain.org/" />);
  await waitFor(() =>
    expect(screen.getByTestId('link-preview-domain')).toHaveTextContent('plain.org'),
  );
  expect(screen.queryByTestId('link-preview-spinner')).toBeNull();
  expect(screen.queryByTestId('link-preview-title')).toBeNull();
  expect(screen.queryByTestId('link-preview-image')).toBeNull();
});

describe('a page that cannot be shown gets the 404 card', () => {
  test.each([
    ['a 404 answer', (t: TestPlatform) => t.http.respond('https://gone.com/x', page(''), 404)],
    ['a failed request', (t: TestPlatform) => t.http.fail('https://gone.com/x')],
  ])('%s', async (_name, arrange) => {
    arrange(tp);
    render(<WidgetLinkPreview url="https://gone.com/x" />);
    await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent('404'));
    expect(imageUri()).toBe(settings.notFoundPhoto);
    expect(screen.queryByTestId('link-preview-domain')).toBeNull();
  });

  test('an address that is not http(s) is never fetched nor opened', async () => {
    const get = jest.spyOn(tp.http, 'get');
    render(<WidgetLinkPreview url="www.site.com/page" />);
    await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent('404'));
    expect(get).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('link-preview'));
    await act(async () => {});
    expect(tp.launcher.checked).toEqual([]);
  });
});

test('a card that comes back shows the kept preview without fetching again', async () => {
  const url = 'https://site.com/a';
  tp.http.respond(url, page('<meta name="title" content="Kept">'));
  const first = render(<WidgetLinkPreview url={url} />);
  await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent('Kept'));
  first.unmount();
  render(<WidgetLinkPreview url={url} />);
  expect(screen.getByTestId('link-preview-title')).toHaveTextContent('Kept');
  expect(tp.http.requestedUrls).toEqual([url]);
});

test('the kept previews are bounded: the oldest is fetched again', async () => {
  const urls = Array.from({ length: LINK_PREVIEW_CACHE_SIZE + 1 }, (_v, i) => `https://s${i}.com/`);
  for (const u of urls) tp.http.respond(u, page(`<meta name="title" content="${u}">`));
  for (const u of urls) {
    const view = render(<WidgetLinkPreview url={u} />);
    await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent(u));
    view.unmount();
  }
  render(<WidgetLinkPreview url={urls[1]} />);
  render(<WidgetLinkPreview url={urls[0]} testID="again" />);
  await waitFor(() => expect(screen.getByTestId('again-title')).toHaveTextContent(urls[0]));
  expect(tp.http.requestedUrls.filter((u) => u === urls[0])).toHaveLength(2);
  expect(tp.http.requestedUrls.filter((u) => u === urls[1])).toHaveLength(1);
});

test('a new address starts over; the old answer arriving late changes nothing', async () => {
  let release: () => void = () => {};
  const slow = new Promise<void>((resolve) => {
    release = resolve;
  });
  const get = tp.http.get.bind(tp.http);
  jest.spyOn(tp.http, 'get').mockImplementation(async (u, o) => {
    if (u === 'https://old.com/') await slow;
    return get(u, o);
  });
  tp.http.respond('https://old.com/', page('<meta name="title" content="Old">'));
  tp.http.respond('https://new.com/', page('<meta name="title" content="New">'));
  const view = render(<WidgetLinkPreview url="https://old.com/" />);
  view.rerender(<WidgetLinkPreview url="https://new.com/" />);
  await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent('New'));
  await act(async () => release());
  expect(screen.getByTestId('link-preview-title')).toHaveTextContent('New');
});
