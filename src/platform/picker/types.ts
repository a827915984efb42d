/** Options of a gallery pick: the largest size and the compression quality (0..1). */
export interface PickOptions {
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
  /** Crop the picked picture to a square (group and profile pictures). */
  square?: boolean;
}

/**
 * The photo gallery. Resolves with the local URI of the picked (and cropped) picture, or null
 * when the user left without one. A refused permission fails with an error whose message
 * contains "photo_access_denied"; a chosen file that is not a picture (whatever its name says)
 * fails with one that contains "not_a_picture".
 */
export interface Picker {
  pickImage(options?: PickOptions): Promise<string | null>;
}

/** The text in a pick's failure that tells a refused gallery permission from other failures. */
export const PHOTO_ACCESS_DENIED = 'photo_access_denied';

/** The text in a pick's failure when the chosen file is no picture that can be shown. */
export const NOT_A_PICTURE = 'not_a_picture';
