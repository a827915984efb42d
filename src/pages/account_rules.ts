import { AppLocalizations } from '../config/app_localizations';
import { Application, type RouteNavigator } from '../config/application';
import { Routes } from '../config/routes';
import { settings } from '../config/settings';
import { CurrentUser } from '../config/user_current';
import { DialogUtils } from '../utils/dialog_utils';

/**
 * The start of an acceptable e-mail address: ASCII letters, digits or dots, "@", ASCII letters
 * or digits, a dot and ASCII letters. Only the start is checked; what follows is not looked at.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Whether the text, as typed and not trimmed, starts with an acceptable e-mail address. */
export function isAcceptableEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * Whether an e-mail is the generated address of an account made from a name alone: such
 * addresses are on the app's own link domain (compared case-sensitively).
 */
export function isPlaceholderEmail(email: string): boolean {
  return email.includes(settings.linkDomain);
}

/**
 * Opens the password page; an account made from a name alone is first asked for an e-mail
 * address, without which a password could not be used to sign in.
 */
export function goChangePassword(navigation: RouteNavigator): void {
  if (isPlaceholderEmail(CurrentUser.currentUser?.email ?? '')) {
    DialogUtils.showInfo({ title: AppLocalizations.getString('need_first_email') });
    return;
  }
  void Application.router.navigateTo(navigation, Routes.editPassword);
}
