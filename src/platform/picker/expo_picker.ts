import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { planPick } from './pick_plan';
import { NOT_A_PICTURE, PHOTO_ACCESS_DENIED, type PickOptions, type Picker } from './types';

function notAPicture(): Error {
  return new Error(`${NOT_A_PICTURE}: the chosen file is not a picture`);
}

/**
 * The photo gallery (expo-image-picker), pictures only. On a phone a square pick lets the user
 * choose the square in the system editor; in the browser, or when the editor hands back
 * something that is not square, the centre square is cut out. The result is shrunk to the
 * largest size asked for and compressed with the quality asked for.
 */
export class ExpoPicker implements Picker {
  async pickImage(options: PickOptions = {}): Promise<string | null> {
    if (Platform.OS !== 'web') {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        throw new Error(`${PHOTO_ACCESS_DENIED}: the photo library may not be read`);
      }
    }
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: options.square === true && Platform.OS !== 'web',
        aspect: options.square ? [1, 1] : undefined,
        quality: 1,
      });
    } catch (error) {
      // The browser's picker refuses a file of another type outright.
      if (String(error).includes('Unsupported file type')) throw notAPicture();
      throw error;
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    // A file named like a picture that does not decode as one measures 0 by 0.
    const typed = asset.mimeType === undefined || asset.mimeType.startsWith('image/');
    if (!typed || !(asset.width > 0) || !(asset.height > 0)) throw notAPicture();

    const plan = planPick(asset.width, asset.height, options);
    const quality = options.quality;
    if (!plan.crop && !plan.resize && (quality === undefined || quality >= 1)) return asset.uri;

    let context = ImageManipulator.manipulate(asset.uri);
    if (plan.crop) context = context.crop(plan.crop);
    if (plan.resize) context = context.resize(plan.resize);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality ?? 1, format: SaveFormat.JPEG });
    return saved.uri || null;
  }
}
