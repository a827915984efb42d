import type { User } from '../../models/user';
import { Equatable } from '../bloc';

export abstract class EventEditProfile extends Equatable {}

/** Printed by its class name only: it may carry the user's password. */
export class EventEditProfileUpdate extends EventEditProfile {
  constructor(
    /** The local file of a newly picked picture, "" when none was picked. */
    readonly imagePath: string,
    /** The own password typed to confirm an e-mail change; undefined when none was asked. */
    readonly password: string | undefined,
    /** The typed e-mail, name, description and Instagram user name. */
    readonly user: User,
  ) {
    super();
  }
}
