import { Equatable } from '../bloc';

export abstract class EventChangePassword extends Equatable {}

/** Printed by its class name only: both fields are passwords. */
export class EventChangePasswordUpdate extends EventChangePassword {
  constructor(
    /** "" while the account has no own password yet. */
    readonly currentPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }
}
