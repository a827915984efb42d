import { AppLocalizations } from '../config/app_localizations';
import { platform } from '../platform';
import { type ScaffoldKey, SnackBarUtils } from './snack_bar_utils';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shares a link through the share sheet; where there is none the link was copied, and the
 * page's notice says so. A share that fails is logged and changes nothing.
 */
export async function shareLink(
  text: string,
  subject: string,
  scaffoldKey: ScaffoldKey | undefined,
): Promise<void> {
  try {
    const outcome = await platform().share.share(text, subject);
    if (outcome === 'copied' && scaffoldKey) {
      SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('link_copied'));
    }
  } catch (error) {
    platform().log.warn(`Sharing failed: ${errorText(error)}`);
  }
}
