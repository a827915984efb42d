/*
 * Opens the picture preview by its route and checks which address reaches the viewer and which
 * gestures close the page. The settings are replaced so that one storage bucket counts as the
 * source of stored pictures. `openPreview` encodes the address and waits for the picture, and its
 * `closed` promise tells when the page has gone and with what result. Gestures are simulated with
 * fixed distances and speeds, because Jest has no touch input.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Routes } from '../config/routes';
import { settings } from '../config/settings';
import { decodeImageUrl } from './page_image_preview';
import {
  eachTest,
  open,
  renderStack,
  restoreStackPages,
  setUpStackPages,
  stack,
} from './pages_testkit';

// A storage download address: its object path holds encoded slashes ("%2F") that must survive,
// and its query would break the route if the opener did not encode it.
const DOWNLOAD_URL =
  'https://firebasestorage.googleapis.com/v0/b/kivo.appspot.com/o/post-photos%2Fp1%2Fimage%20-%202020-05-03.jpg?alt=media&token=a1-b2';

// The viewer runs as the hosted build with that bucket, so it draws the bucket's addresses.
jest.mock('../config/settings', () => {
  // Jest lifts this mock above the imports, so the page loads with the changed settings. The
  // overrides come after the spreads, so `backend` and `storageBucket` win while the other
  // settings stay real.
  const actual = jest.requireActual<typeof import('../config/settings')>('../config/settings');
  const firebase = { ...actual.settings.firebase, storageBucket: 'kivo.appspot.com' };
  return { ...actual, settings: { ...actual.settings, backend: 'firebase', firebase } };
});

eachTest(() => setUpStackPages(), restoreStackPages);
beforeEach(async () => {
  await renderStack();
});

/** Opens the preview of `url` the way a post body does, and waits for its picture. */
async function openPreview(url: string) {
  const { closed } = await open(
    Routes.fill(Routes.imagePreview, { imageUrl: encodeURIComponent(url) }),
  );
  const picture = await screen.findByTestId('image-viewer-page-0-picture');
  // `closed` travels inside an object on purpose: an async function that returned the bare promise
  // would not resolve until the page had closed.
  return { picture, closed };
}

/** A one-finger drag of the viewer straight down by `dy`, released at `velocityY`. */
function dragDown(dy: number, velocityY: number) {
  // Position and translation move together: a `dy` of 40 ends at `absoluteY` 140. The speed is
  // given with the END event, where the finger lifts.
  act(() =>
    fireGestureHandler(getByGestureTestId('image-viewer-close-drag'), [
      { state: State.BEGAN, absoluteY: 100, translationY: 0 },
      { state: State.ACTIVE, absoluteY: 100, translationY: 0 },
      { absoluteY: 100 + dy, translationY: dy },
      { state: State.END, absoluteY: 100 + dy, translationY: dy, velocityY },
    ]),
  );
}

test('the picture address arrives decoded exactly once, encoded slashes intact', async () => {
  const { picture } = await openPreview(DOWNLOAD_URL);
  // The expected address still holds "%2F" and "%20". A second decoding would turn them into a
  // slash and a space, and no decoding at all would leave the scheme's colon as "%3A".
  expect(picture.props.source).toEqual({ uri: DOWNLOAD_URL, scale: 1 });
  expect(screen.getByTestId('image-viewer-page-0-busy')).toBeTruthy();
});

// The last case has the right host and path shape and differs in its bucket, so matching the host
// alone would not be enough.
test.each([
  ["a device on the reader's network", 'http://127.0.0.2:9/cgi-bin/apply.cgi?action=reboot'],
  ['a script', 'javascript:alert(1)'],
  ['another bucket', 'https://firebasestorage.googleapis.com/v0/b/evil/o/a.jpg?alt=media'],
])('an address that is not a stored picture (%s) shows the not-found picture', async (_, url) => {
  const { picture } = await openPreview(url);
  expect(picture.props.source).toEqual({ uri: settings.notFoundPhoto, scale: 1 });
  // The refused address must be absent from the whole rendered tree, not just from the picture's
  // source.
  expect(JSON.stringify(screen.toJSON())).not.toContain(url);
});

test("a screen reader's escape gesture closes the page once, with no result", async () => {
  const { closed } = await openPreview(DOWNLOAD_URL);
  const viewer = screen.getByTestId('image-viewer');
  // Both events share one `act`, so the second arrives before the first close has been rendered.
  act(() => {
    fireEvent(viewer, 'accessibilityEscape');
    fireEvent(viewer, 'accessibilityEscape');
  });
  await expect(closed).resolves.toBeUndefined();
  await waitFor(() => expect(stack()).toEqual(['/']));
});

test('a fast swipe down closes the page with no result; a short slow one does not', async () => {
  const { closed } = await openPreview(DOWNLOAD_URL);
  // A drag of 100 at speed 300 leaves two pages on the stack, while one of just 40 at speed 801
  // closes the preview. Between these two it is the speed that decides, not the length.
  dragDown(100, 300);
  expect(stack()).toHaveLength(2);
  dragDown(40, 801);
  await expect(closed).resolves.toBeUndefined();
  await waitFor(() => expect(stack()).toEqual(['/']));
});

test('while the picture is zoomed a swipe down does not close the page; back at the fit it does', async () => {
  const { picture, closed } = await openPreview(DOWNLOAD_URL);
  // Layout and load events do not come by themselves in Jest, so the test supplies the sizes of
  // the view and the picture.
  fireEvent(screen.getByTestId('image-viewer-page-0'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  fireEvent(picture, 'load', { nativeEvent: { source: { width: 1000, height: 500 } } });
  expect(screen.queryByTestId('image-viewer-page-0-busy')).toBeNull();

  // The pinch is centred on (200, 400), the middle of the 400 by 800 view, so zooming leaves both
  // translations at 0.
  const pinch = (scale: number) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('image-viewer-page-0-pinch'), [
        { state: State.BEGAN, scale: 1, focalX: 200, focalY: 400 },
        { state: State.ACTIVE, scale: 1, focalX: 200, focalY: 400 },
        { scale, focalX: 200, focalY: 400 },
        { state: State.END, scale, focalX: 200, focalY: 400 },
      ]),
    );
  pinch(3);
  expect(screen.getByTestId('image-viewer-page-0-picture').props.style).toContainEqual({
    transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 3 }],
  });
  // Longer and faster than the drag that closes the page in the test above, yet ignored at scale
  // 3.
  dragDown(600, 3000);
  expect(stack()).toHaveLength(2);

  // Scales multiply: 3 times 1/3 is 1, which is the fit again.
  pinch(1 / 3);
  dragDown(600, 3000);
  await expect(closed).resolves.toBeUndefined();
});

// "100%" ends in a percent sign without two hex digits. `decodeURIComponent` throws on that, so
// the value has to come back unchanged.
test.each([
  ['cut-off percent-encoding', '100%', '100%'],
  ['an encoded address', 'a%2Fb', 'a/b'],
])('%s decodes without failing the page', (_, encoded, shown) => {
  expect(decodeImageUrl(encoded)).toBe(shown);
});
