import { Equatable } from '../bloc';

/** What the splash, welcome and sign-in pages ask of the account controller. */
export abstract class EventAuth extends Equatable {}

/** At start: is someone signed in on this device? */
export class EventAuthControl extends EventAuth {}

export class EventAuthSignIn extends EventAuth {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  /** Printed by its class name only: the typed password and the address are the user's own. */
  override toString(): string {
    return 'EventAuthSignIn';
  }
}

/** A new account made from a display name alone. */
export class EventAuthCreateAccount extends EventAuth {
  constructor(readonly name: string) {
    super();
  }

  /** Printed by its class name only: the name is the user's own. */
  override toString(): string {
    return 'EventAuthCreateAccount';
  }
}
