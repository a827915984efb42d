import { AppLocalizations } from '../config/app_localizations';
import { CurrentUser } from '../config/user_current';
import { User } from '../models/user';
import { NameOnlyPasswords } from '../services/name_only_password';
import { ServiceUsers } from '../services/service_users';
import { DialogUtils } from '../utils/dialog_utils';
import { isPlaceholderEmail } from './account_rules';

/**
 * What signing out costs the account, for the question before it. Without an own password,
 * the password this device keeps is the only way back into the account, and signing out
 * removes it. When the user's record could not be loaded (the start page), what is known is
 * the account's e-mail and whether this device keeps a password for it.
 */
async function signOutWarningKey(): Promise<string> {
  const user = CurrentUser.currentUser;
  if (user && user.userId !== '') {
    return user.password === true ? 'sign_out_content' : 'sign_out_content_no_password';
  }
  const account = CurrentUser.firebaseUser;
  if (!account) return 'sign_out_content';
  const email = account.email ?? '';
  if (isPlaceholderEmail(email)) return 'sign_out_content_no_password';
  let kept: string | null;
  try {
    kept =
      (await NameOnlyPasswords.getForUser(account.uid)) ?? (await NameOnlyPasswords.get(email));
  } catch {
    // Not known: warn rather than let the account go unwarned.
    kept = '';
  }
  return kept === null ? 'sign_out_content' : 'sign_out_content_maybe_no_password';
}

/**
 * Asks whether to sign out, saying what it costs the account, and on yes signs out through the
 * users service (the device's passwords of the account and the record's push token go).
 * `onSignedOut` runs once the user is signed out, with `CurrentUser.currentUser` emptied;
 * `onFailed` when the sign-out did not go through, and everything stays as it was.
 */
export async function confirmSignOut(handlers: {
  onSignedOut: () => void;
  onFailed: () => void;
}): Promise<void> {
  const key = await signOutWarningKey();
  DialogUtils.showYesNoDialog({
    title: AppLocalizations.getString('are_u_sure'),
    content: AppLocalizations.getString(key),
    yesCallback: () => {
      void (async () => {
        try {
          await ServiceUsers().signOut();
        } catch {
          handlers.onFailed();
          return;
        }
        // An empty record, not none: whatever waits for a current user stops waiting.
        CurrentUser.currentUser = new User();
        handlers.onSignedOut();
      })();
    },
  });
}
