/*
 * Turns a submitted password change into a processing state followed by either an updated state or
 * an error state. The service answers with a number, and a thrown failure is reported and turned
 * into a number too, so both kinds of outcome meet in one comparison that picks the final state.
 */
import { ServiceProfile } from '../../services/service_profile';
import { ErrorTypes } from '../../utils/auth_error_types';
import { Bloc } from '../bloc';
import { EventChangePasswordUpdate, type EventChangePassword } from './event_change_password';
import {
  StateChangePasswordError,
  StateChangePasswordInitialized,
  StateChangePasswordProcessing,
  StateChangePasswordUpdated,
  type StateChangePassword,
} from './state_change_password';

/** Sets a new password for the signed-in user; a failure the service cannot answer is `UNKNOWN`. */
export class BlocChangePassword extends Bloc<EventChangePassword, StateChangePassword> {
  constructor() {
    super(new StateChangePasswordInitialized());
  }

  protected async *mapEventToState(
    event: EventChangePassword,
  ): AsyncGenerator<StateChangePassword> {
    if (!(event instanceof EventChangePasswordUpdate)) return;
    yield new StateChangePasswordProcessing();

    let code: number;
    try {
      code = await ServiceProfile().changePassword(event.currentPassword, event.newPassword);
    } catch (error) {
      this.reportError(error);
      code = ErrorTypes.UNKNOWN;
    }
    // Any code other than `NONE` reaches the page unchanged, so its message can tell the refusals
    // apart.
    yield code === ErrorTypes.NONE
      ? new StateChangePasswordUpdated()
      : new StateChangePasswordError(code);
  }
}
