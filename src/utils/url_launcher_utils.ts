import { settings } from '../config/settings';
import { platform } from '../platform';

/** Opening of web pages and Instagram profiles through the system's link opener. */
export class UrlLauncherUtils {
  private constructor() {}

  /** Opens the address when the device can; otherwise does nothing. */
  static async openUrl(url: string): Promise<void> {
    const launcher = platform().launcher;
    if (await launcher.canOpenURL(url)) void launcher.openURL(url).catch(() => undefined);
  }

  /**
   * Opens the profile in the Instagram app when it is installed, else its web page. The name is
   * percent-encoded in both addresses, so a name holding "?", "&", "/" or "#" cannot turn into
   * another query or page.
   */
  static async openInstagramWithUsername(username: string): Promise<void> {
    const launcher = platform().launcher;
    const name = encodeURIComponent(username);
    const appLink = `instagram://user?username=${name}`;
    const webLink = `${settings.instagramWebUrl}${name}`;
    if (await launcher.canOpenURL(appLink)) {
      void launcher.openURL(appLink).catch(() => undefined);
      return;
    }
    if (await launcher.canOpenURL(webLink)) void launcher.openURL(webLink).catch(() => undefined);
  }
}
