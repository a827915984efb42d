import { AppLocalizations } from '../config/app_localizations';
import { platform } from '../platform';
import { NOT_A_PICTURE, PHOTO_ACCESS_DENIED, type PickOptions } from '../platform/picker/types';
import { SnackBarUtils, type ScaffoldKey } from '../utils/snack_bar_utils';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One pick from the gallery. Resolves with the picked file, null for a cancelled pick, or
 * undefined when the pick failed: a refused permission and a file that is not a picture say so
 * in a notice on the page, any other failure is logged; none changes anything.
 */
export async function pickPicture(
  scaffoldKey: ScaffoldKey,
  options: PickOptions,
): Promise<string | null | undefined> {
  try {
    return await platform().picker.pickImage(options);
  } catch (error) {
    const details = error as { code?: unknown; details?: unknown };
    const said = [errorText(error), String(details?.code ?? ''), String(details?.details ?? '')];
    if (said.some((part) => part.includes(PHOTO_ACCESS_DENIED))) {
      SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('photo_permission'));
    } else if (said.some((part) => part.includes(NOT_A_PICTURE))) {
      SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('not_a_picture'));
    } else {
      platform().log.warn(`The picture could not be picked: ${errorText(error)}`);
    }
    return undefined;
  }
}
