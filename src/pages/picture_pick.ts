import { AppLocalizations } from '../config/app_localizations';
import { platform } from '../platform';
import { PHOTO_ACCESS_DENIED, type PickOptions } from '../platform/picker/types';
import { SnackBarUtils, type ScaffoldKey } from '../utils/snack_bar_utils';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One pick from the gallery. Resolves with the picked file, null for a cancelled pick, or
 * undefined when the pick failed: a refused permission says so in a notice on the page, any
 * other failure is logged and changes nothing.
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
    } else {
      platform().log.warn(`The picture could not be picked: ${errorText(error)}`);
    }
    return undefined;
  }
}
