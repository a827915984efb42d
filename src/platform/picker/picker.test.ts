/*
 * Tests picking a picture at three levels: the pure size arithmetic of `planPick`, the
 * `ExpoPicker` that carries such a plan out, and the `FakePicker` that other tests can use. For
 * `ExpoPicker` the gallery's answer is set through `launch`, while `editor` supplies an editing
 * context whose recorded steps show what was done and in which order. Tests that depend on the
 * browser or the phone assign `Platform.OS` themselves, and it is put back after each one.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { ExpoPicker } from './expo_picker';
import { FakePicker } from './fake_picker';
import { planPick } from './pick_plan';
import { NOT_A_PICTURE, PHOTO_ACCESS_DENIED } from './types';

// The gallery and the image editor cannot run here: both modules are stood in for.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * These are the same mock functions `ExpoPicker` calls; the casts only open up their mock methods
 * to the type checker.
 */
const requestPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** A stand-in editing context that records its steps and saves to "file:///edited.jpg". */
function editor() {
  const steps: unknown[] = [];
  // Each step returns the same context, as `ExpoPicker` goes on with whatever `crop` and `resize`
  // return. The comma expressions record the step first and then yield the result.
  const context = {
    crop: (rect: unknown) => (steps.push({ crop: rect }), context),
    resize: (size: unknown) => (steps.push({ resize: size }), context),
    renderAsync: async () => ({
      saveAsync: async (options: unknown) => (
        steps.push({ save: options }),
        { uri: 'file:///edited.jpg' }
      ),
    }),
  };
  manipulate.mockReturnValue(context);
  return steps;
}

/**
 * Carries no `mimeType`, which the picker accepts, so the width and height alone decide whether
 * this counts as a picture.
 */
const picked = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///picked.jpg', width, height }],
});

describe('planPick', () => {
  // In the portrait row the side is 801 and the top offset is (1600 - 801) / 2 = 399.5, rounded
  // down to 399; the square then shrinks by 500 / 801. In the row with both bounds the smaller of
  // 800 / 2000 and 800 / 1000 wins, and 0.4 gives 800 by 400.
  test.each([
    ['nothing to do', 400, 300, {}, {}],
    ['a square kept', 500, 500, { square: true, maxWidth: 500 }, {}],
    [
      'landscape cut to its centre square',
      1200,
      800,
      { square: true },
      { crop: { originX: 200, originY: 0, width: 800, height: 800 } },
    ],
    [
      'portrait cut and shrunk',
      801,
      1600,
      { square: true, maxWidth: 500, maxHeight: 500 },
      {
        crop: { originX: 0, originY: 399, width: 801, height: 801 },
        resize: { width: 500, height: 500 },
      },
    ],
    [
      'shrunk within both bounds',
      2000,
      1000,
      { maxWidth: 800, maxHeight: 800 },
      { resize: { width: 800, height: 400 } },
    ],
    ['never enlarged', 300, 200, { maxWidth: 1000, maxHeight: 1000 }, {}],
    ['unknown size', 0, 0, { square: true, maxWidth: 10 }, {}],
  ])('%s', (_, width, height, options, plan) => {
    expect(planPick(width, height, options)).toEqual(plan);
  });
});

describe('ExpoPicker', () => {
  const os = Platform.OS;
  beforeEach(() => {
    jest.clearAllMocks();
    // Granted again before each test, because `clearAllMocks` keeps a resolved value set earlier
    // and the refusal below would otherwise carry over.
    requestPermission.mockResolvedValue({ granted: true });
  });
  afterEach(() => {
    Platform.OS = os;
  });

  test('a refused permission fails with "photo_access_denied" and opens no gallery', async () => {
    requestPermission.mockResolvedValue({ granted: false });
    await expect(new ExpoPicker().pickImage()).rejects.toThrow(PHOTO_ACCESS_DENIED);
    expect(launch).not.toHaveBeenCalled();
  });

  // Both results leave the picker without an asset, one through `canceled` and the other through
  // an empty list, and it returns before planning any edit.
  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('%s pick -> null', async (_, result) => {
    launch.mockResolvedValue(result);
    await expect(new ExpoPicker().pickImage({ square: true })).resolves.toBeNull();
  });

  // Each row fails at a different check: the zero size, the MIME type despite a valid 10 by 10
  // size, and the gallery's own error, recognised by its text.
  test.each([
    ['a file that does not decode (0 by 0)', async () => picked(0, 0)],
    [
      'a file of another type',
      async () => ({
        canceled: false,
        assets: [
          { uri: 'data:text/plain;base64,aGk=', width: 10, height: 10, mimeType: 'text/plain' },
        ],
      }),
    ],
    [
      'a file the browser refuses',
      async () => {
        throw new Error('Unsupported file type: text/plain. Only images and videos are supported.');
      },
    ],
  ])('%s fails with "not_a_picture" and is not edited', async (_, answer) => {
    Platform.OS = 'web';
    launch.mockImplementation(answer);
    // With a working editor in place, a picker that wrongly went on to edit would be caught by the
    // `manipulate` check below.
    editor();
    await expect(new ExpoPicker().pickImage({ square: true, maxWidth: 300 })).rejects.toThrow(
      NOT_A_PICTURE,
    );
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a phone asks for the square in the system editor, pictures only', async () => {
    Platform.OS = 'ios';
    launch.mockResolvedValue(picked(500, 500));
    // The system editor already returned a square and no size or quality was asked for, so the
    // original URI comes back without being saved again.
    await expect(new ExpoPicker().pickImage({ square: true })).resolves.toBe('file:///picked.jpg');
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }),
    );
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('the browser cuts the centre square, shrinks and compresses with the quality asked for', async () => {
    Platform.OS = 'web';
    launch.mockResolvedValue(picked(1000, 600));
    const steps = editor();
    const uri = await new ExpoPicker().pickImage({
      square: true,
      maxWidth: 300,
      maxHeight: 300,
      quality: 0.9,
    });
    expect(uri).toBe('file:///edited.jpg');
    expect(requestPermission).not.toHaveBeenCalled();
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: false }));
    // From 1000 by 600 the side is 600 and the left offset (1000 - 600) / 2 = 200; the scale 300 /
    // 600 then gives 300 by 300. Cropping must come first, since the new size is worked out from
    // the cropped square.
    expect(steps).toEqual([
      { crop: { originX: 200, originY: 0, width: 600, height: 600 } },
      { resize: { width: 300, height: 300 } },
      { save: { compress: 0.9, format: 'jpeg' } },
    ]);
  });
});

describe('FakePicker', () => {
  test('answers in queue order, then null; a denial carries "photo_access_denied"', async () => {
    const picker = new FakePicker();
    picker.enqueue('file:///a.jpg', null);
    picker.denyNext();
    await expect(picker.pickImage({ square: true })).resolves.toBe('file:///a.jpg');
    // This null was queued, while the one after the denial comes from the empty queue.
    await expect(picker.pickImage()).resolves.toBeNull();
    await expect(picker.pickImage()).rejects.toThrow(PHOTO_ACCESS_DENIED);
    await expect(picker.pickImage()).resolves.toBeNull();
    // Options are recorded before the answer is looked at, so the denied pick counts too, and a
    // call without options is stored as `{}`.
    expect(picker.requests).toEqual([{ square: true }, {}, {}, {}]);
  });
});
