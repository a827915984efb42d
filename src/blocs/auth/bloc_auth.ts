import { CurrentUser } from '../../config/user_current';
import { platform } from '../../platform';
import { ServiceUsers } from '../../services/service_users';
import { ErrorTypes } from '../../utils/auth_error_types';
import { Bloc } from '../bloc';
import {
  EventAuthControl,
  EventAuthCreateAccount,
  EventAuthSignIn,
  type EventAuth,
} from './event_auth';
import {
  StateAuthenticated,
  StateAuthenticateError,
  StateAuthInitialized,
  StateAuthLoading,
  StateUnAuthenticated,
  type StateAuth,
} from './state_auth';
import { startProblemOf } from './start_problem';

/**
 * The account controller of the splash, welcome and sign-in pages: the check at start, account
 * creation from a name, and sign-in. A failed step ends in `StateAuthenticateError` with
 * `ErrorTypes.UNKNOWN` (the failure still goes to the observer), so no page is left spinning
 * and none goes on without a loaded user.
 */
export class BlocAuth extends Bloc<EventAuth, StateAuth> {
  constructor() {
    super(new StateAuthInitialized());
  }

  protected async *mapEventToState(event: EventAuth): AsyncGenerator<StateAuth> {
    const auth = platform().auth;
    const service = ServiceUsers();

    if (event instanceof EventAuthControl) {
      // A new check after a failed one shows it is busy, and failing again reaches the page.
      if (this.state instanceof StateAuthenticateError) yield new StateAuthLoading();
      let signedIn: boolean;
      try {
        const user = await auth.currentUser();
        signedIn = user !== null;
        if (user !== null) {
          CurrentUser.firebaseUser = user;
          const error = await service.getAndSetCurrentUserInformations(user);
          // The pages after this one need the loaded user.
          if (error !== '') throw new Error(`The signed-in user could not be loaded: ${error}`);
        }
      } catch (error) {
        this.reportError(error);
        yield new StateAuthenticateError(ErrorTypes.UNKNOWN, startProblemOf(error));
        return;
      }
      yield signedIn ? new StateAuthenticated() : new StateUnAuthenticated();
    } else if (event instanceof EventAuthCreateAccount) {
      yield new StateAuthLoading();
      try {
        await service.createAccountAndSetInformations(event.name);
      } catch (error) {
        this.reportError(error);
        yield new StateAuthenticateError(ErrorTypes.UNKNOWN);
        return;
      }
      yield new StateAuthenticated();
    } else if (event instanceof EventAuthSignIn) {
      yield new StateAuthLoading();
      let code: number;
      try {
        code = await service.signInAndSetInformations(event.email, event.password);
      } catch (error) {
        this.reportError(error);
        code = ErrorTypes.UNKNOWN;
      }
      yield code === ErrorTypes.NONE ? new StateAuthenticated() : new StateAuthenticateError(code);
    }
  }
}
