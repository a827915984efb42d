/*
 * Exercises the link preview card against a fake platform whose HTTP client gives prepared answers
 * and whose launcher records what was opened. Each test registers an answer or a failure for an
 * address, renders the card, waits for the outcome and then reads the title, domain, picture and
 * request log. Answers have to be registered before the render, because the card asks for the page
 * on its own. Later tests cover what outlives a card: finished previews, failed ones included, are
 * kept up to a fixed number and shown again without a request.
 */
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
/**
 * The source may be an object or a list; without an entry the result is undefined.
 */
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
  // A title element does not count, as titles are taken from meta tags; this page therefore yields
  // neither title nor picture.
  tp.http.respond('https://plain.org/', page('<title>x</title>'));
  render(<WidgetLinkPreview url="https://plain.org/" />);
  await waitFor(() =>
    expect(screen.getByTestId('link-preview-domain')).toHaveTextContent('plain.org'),
  );
  expect(screen.queryByTestId('link-preview-spinner')).toBeNull();
  expect(screen.queryByTestId('link-preview-title')).toBeNull();
  expect(screen.queryByTestId('link-preview-image')).toBeNull();
});

test('only an answer with status 404 gets the 404 card, and a tap still opens the address', async () => {
  // The page carries a usable title, so seeing "404" on the card proves that the status wins over
  // the content.
  tp.http.respond('https://gone.com/x', page('<meta name="title" content="Lost">'), 404);
  render(<WidgetLinkPreview url="https://gone.com/x" />);
  await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent('404'));
  expect(imageUri()).toBe(settings.notFoundPhoto);
  expect(screen.queryByTestId('link-preview-domain')).toBeNull();
  fireEvent.press(screen.getByTestId('link-preview'));
  await waitFor(() => expect(tp.launcher.opened).toEqual(['https://gone.com/x']));
});

test.each([410, 500, 403])('an answer with status %i is read like any page', async (status) => {
  tp.http.respond('https://err.com/', page('<meta name="title" content="Oops">'), status);
  render(<WidgetLinkPreview url="https://err.com/" />);
  await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent('Oops'));
  expect(screen.getByTestId('link-preview-domain')).toHaveTextContent('err.com');
});

describe('a request that fails shows the address and its domain, and a tap still opens it', () => {
  test.each([
    [
      'no connection',
      'https://down.com/x',
      'https://down.com/x',
      'down.com',
      (t: TestPlatform) => t.http.fail('https://down.com/x'),
    ],
    [
      'a page the browser may not read from another site',
      'https://site.com/a',
      'https://site.com/a',
      'site.com',
      (t: TestPlatform) => t.http.fail('https://site.com/a', new TypeError('Failed to fetch')),
    ],
    [
      'an address without a scheme',
      'www.site.com/page',
      'https://www.site.com/page',
      'site.com',
      () => undefined,
    ],
    [
      'an address on the local network',
      'http://192.168.0.1/cgi-bin/apply.cgi?action=reboot',
      'http://192.168.0.1/cgi-bin/apply.cgi?action=reboot',
      '192.168.0.1',
      () => undefined,
    ],
    [
      'a local name',
      'http://printer.local/',
      'http://printer.local/',
      'printer.local',
      () => undefined,
    ],
  ])('%s', async (_name, url, opened, domain, arrange) => {
    // The fake is passed in because the table is built before beforeEach has assigned tp.
    arrange(tp);
    render(<WidgetLinkPreview url={url} />);
    await waitFor(() => expect(screen.getByTestId('link-preview-address')).toHaveTextContent(url));
    expect(screen.getByTestId('link-preview-domain')).toHaveTextContent(domain);
    expect(screen.queryByTestId('link-preview-spinner')).toBeNull();
    expect(screen.queryByTestId('link-preview-title')).toBeNull();
    expect(screen.queryByTestId('link-preview-image')).toBeNull();
    // Only the requests the fake was told to answer reach it: the others are refused first.
    expect(tp.http.requestedUrls).toEqual(tp.http.answers.has(url) ? [url] : []);
    fireEvent.press(screen.getByTestId('link-preview'));
    await waitFor(() => expect(tp.launcher.opened).toEqual([opened]));
  });

  test('a failed card is kept until the app starts again: the next card asks nobody', async () => {
    tp.http.fail('https://refuses.com/', new TypeError('Failed to fetch'));
    const first = render(<WidgetLinkPreview url="https://refuses.com/" />);
    await waitFor(() => expect(screen.getByTestId('link-preview-address')).toBeTruthy());
    first.unmount();
    render(<WidgetLinkPreview url="https://refuses.com/" testID="again" />);
    // Checked without waiting: the kept failure has to be there on the first render, with no
    // spinner in between.
    expect(screen.getByTestId('again-address')).toBeTruthy();
    expect(screen.queryByTestId('again-spinner')).toBeNull();
    // Lets pending promise work finish, so that a request started late would still show up in the
    // log below.
    await act(async () => {});
    expect(tp.http.requestedUrls).toEqual(['https://refuses.com/']);
  });

  test('an address that is no web page is neither fetched nor opened', async () => {
    const get = jest.spyOn(tp.http, 'get');
    render(<WidgetLinkPreview url="javascript:alert(1)" />);
    await waitFor(() => expect(screen.getByTestId('link-preview-address')).toBeTruthy());
    expect(screen.queryByTestId('link-preview-domain')).toBeNull();
    expect(tp.http.requestedUrls).toEqual([]);
    get.mockRestore();
    fireEvent.press(screen.getByTestId('link-preview'));
    // There is no visible change to wait for, so pending work is flushed before checking that the
    // launcher was not even asked about the address.
    await act(async () => {});
    expect(tp.launcher.checked).toEqual([]);
  });
});

test('a picture on the local network is not shown; the next picture-like tag is', async () => {
  // Both contents look like pictures. The first is refused as a local address, which leaves the
  // picture unset, so the second tag gets its turn.
  tp.http.respond(
    'https://site.com/p',
    page(
      '<meta property="og:image" content="http://10.0.0.2/cam.jpg"><meta property="og:image" content="https://cdn.site.com/ok.jpg">',
    ),
  );
  render(<WidgetLinkPreview url="https://site.com/p" />);
  await waitFor(() => expect(imageUri()).toBe('https://cdn.site.com/ok.jpg'));
});

test('the domain line shows the host the request and the tap go to', async () => {
  // In a URL, whatever stands before the "@" is user information; the host that receives the
  // request is evil.example.
  const url = 'https://mybank.example@evil.example/login';
  tp.http.respond(url, page('<meta name="title" content="Sign in">'));
  render(<WidgetLinkPreview url={url} />);
  await waitFor(() =>
    expect(screen.getByTestId('link-preview-domain')).toHaveTextContent('evil.example'),
  );
  expect(screen.getByTestId('link-preview-domain')).not.toHaveTextContent('mybank');
});

test('a card that comes back shows the kept preview without fetching again', async () => {
  const url = 'https://site.com/a';
  tp.http.respond(url, page('<meta name="title" content="Kept">'));
  const first = render(<WidgetLinkPreview url={url} />);
  await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent('Kept'));
  first.unmount();
  render(<WidgetLinkPreview url={url} />);
  // No waitFor here: a kept preview must be drawn at once, while a fetched one would still show
  // the spinner.
  expect(screen.getByTestId('link-preview-title')).toHaveTextContent('Kept');
  expect(tp.http.requestedUrls).toEqual([url]);
});

test('the kept previews are bounded: the oldest is fetched again', async () => {
  // One address more than the cache holds, so storing the last preview pushes out the first,
  // urls[0].
  const urls = Array.from({ length: LINK_PREVIEW_CACHE_SIZE + 1 }, (_v, i) => `https://s${i}.com/`);
  for (const u of urls) tp.http.respond(u, page(`<meta name="title" content="${u}">`));
  for (const u of urls) {
    const view = render(<WidgetLinkPreview url={u} />);
    // Waiting for each title before moving on makes the previews get stored in the order of the
    // list, which decides which one is oldest.
    await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent(u));
    view.unmount();
  }
  // Drawn before urls[0], because storing urls[0] again needs room and could push out urls[1], the
  // next oldest.
  render(<WidgetLinkPreview url={urls[1]} />);
  render(<WidgetLinkPreview url={urls[0]} testID="again" />);
  await waitFor(() => expect(screen.getByTestId('again-title')).toHaveTextContent(urls[0]));
  expect(tp.http.requestedUrls.filter((u) => u === urls[0])).toHaveLength(2);
  // One request in total shows that urls[1] was still kept, so just a single entry had to make
  // way.
  expect(tp.http.requestedUrls.filter((u) => u === urls[1])).toHaveLength(1);
});

test('a new address starts over; the old answer arriving late changes nothing', async () => {
  let release: () => void = () => {};
  // The promise runs its function immediately, so release already holds the real resolver by the
  // time it is called.
  const slow = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Taken before the spy replaces the method; calling tp.http.get inside the mock would call the
  // mock again.
  const get = tp.http.get.bind(tp.http);
  jest.spyOn(tp.http, 'get').mockImplementation(async (u, o) => {
    if (u === 'https://old.com/') await slow;
    return get(u, o);
  });
  tp.http.respond('https://old.com/', page('<meta name="title" content="Old">'));
  tp.http.respond('https://new.com/', page('<meta name="title" content="New">'));
  const view = render(<WidgetLinkPreview url="https://old.com/" />);
  // The same card gets a new address while its first request is still held back, which is the
  // overlap under test.
  view.rerender(<WidgetLinkPreview url="https://new.com/" />);
  await waitFor(() => expect(screen.getByTestId('link-preview-title')).toHaveTextContent('New'));
  // Releasing inside an awaited act lets the old answer travel all the way to the card before the
  // title is checked again.
  await act(async () => release());
  expect(screen.getByTestId('link-preview-title')).toHaveTextContent('New');
});
