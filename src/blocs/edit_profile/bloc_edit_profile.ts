import { CurrentUser } from '../../config/user_current';
import type { User } from '../../models/user';
import { uploadFailed } from '../../services/service_posts';
import { ServiceProfile } from '../../services/service_profile';
import { ErrorTypes } from '../../utils/auth_error_types';
import { Bloc } from '../bloc';
import { EventEditProfileUpdate, type EventEditProfile } from './event_edit_profile';
import {
  StateEditProfileError,
  StateEditProfileInitialized,
  StateEditProfileProcessing,
  StateEditProfileUpdated,
  type StateEditProfile,
} from './state_edit_profile';

function signedInUser(): User {
  const user = CurrentUser.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user;
}

/**
 * Stores the signed-in user's edited profile. An e-mail another user has is refused before
 * anything is uploaded; a failed picture upload writes nothing and ends in
 * `StateEditProfileError` with `ErrorTypes.UPLOAD_FAILED`; when nothing differs from the
 * current user, nothing is written. A failed query or write ends in `StateEditProfileError`
 * with `ErrorTypes.UNKNOWN`.
 */
export class BlocEditProfile extends Bloc<EventEditProfile, StateEditProfile> {
  constructor() {
    super(new StateEditProfileInitialized());
  }

  protected async *mapEventToState(event: EventEditProfile): AsyncGenerator<StateEditProfile> {
    if (!(event instanceof EventEditProfileUpdate)) return;
    yield new StateEditProfileProcessing();

    let code: number;
    try {
      code = await this.update(event);
    } catch (error) {
      this.reportError(error);
      code = ErrorTypes.UNKNOWN;
    }
    yield code === ErrorTypes.NONE
      ? new StateEditProfileUpdated()
      : new StateEditProfileError({ errorType: code });
  }

  private async update(event: EventEditProfileUpdate): Promise<number> {
    const service = ServiceProfile();
    const typed = event.user;

    if (typed.email !== signedInUser().email) {
      // Checked as typed: a change of letter case alone counts as a new address.
      if (!(await service.isEmailAvailable(typed.email))) return ErrorTypes.EMAIL_EXIST;
    }

    let imageUrl = signedInUser().imageUrl;
    if (event.imagePath !== '') {
      const uploaded = await service.uploadImage(event.imagePath);
      if (uploadFailed(uploaded)) {
        this.reportError(new Error(uploaded));
        return ErrorTypes.UPLOAD_FAILED;
      }
      imageUrl = uploaded;
    }

    // Read again: the current user as it is now, after the waits above.
    const current = signedInUser();
    if (
      imageUrl === current.imageUrl &&
      typed.email === current.email &&
      typed.name === current.name &&
      typed.description === current.description &&
      typed.igUsername === current.igUsername
    ) {
      return ErrorTypes.NONE;
    }

    return service.updateProfile({
      imageUrl,
      email: typed.email,
      name: typed.name,
      description: typed.description,
      igUsername: typed.igUsername,
      password: event.password,
    });
  }
}
